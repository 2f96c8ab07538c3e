package android.net;

import java.util.ArrayList;
import java.util.LinkedHashSet;

/**
 * Android reference: android.net.ConnectivityManager, as AOSP's
 * packages/modules/Connectivity/framework/src/android/net/ConnectivityManager.java and
 * service/src/com/android/server/ConnectivityService.java behave:
 * - registerDefaultNetworkCallback (API 24) needs ACCESS_NETWORK_STATE, else a
 *   SecurityException; a callback registered twice is refused ("NetworkCallback was already
 *   registered"), and unregistering one that is not registered throws ("NetworkCallback was not
 *   registered").
 * - The callbacks run on the handler given at registration, by default getDefaultHandler(), on
 *   the process's ConnectivityThread: never on the main thread.
 * - ConnectivityService answers a new request that a network already satisfies at once
 *   (handleRegisterNetworkRequest: CALLBACK_AVAILABLE for the current default network), so
 *   onAvailable follows registration whenever there is a network; after that, onAvailable each
 *   time a network becomes the default, onLost when the default one goes.
 * - A network that becomes the default reaches the callback as CALLBACK_AVAILABLE, which
 *   CallbackHandler hands to NetworkCallback.onAvailable(network, caps, lp, blocked): that calls
 *   onAvailable(network), then onCapabilitiesChanged, onLinkPropertiesChanged (not modelled
 *   here) and onBlockedStatusChanged (API 29), in that order. Later changes of the same network
 *   come one by one: CALLBACK_CAP_CHANGED (its internet check passed: NET_CAPABILITY_VALIDATED)
 *   and CALLBACK_BLK_CHANGED (the app's access blocked or no longer: a firewall, a VPN in
 *   lockdown, background data restricted).
 * - CallbackHandler.handleMessage drops a message whose callback has since been unregistered
 *   ("callback not found").
 * - An app holds at most 100 requests and callbacks at once (ConnectivityService,
 *   MAX_NETWORK_REQUESTS_PER_UID, counted by RequestInfoPerUidCounter): one more is refused
 *   with a ServiceSpecificException that ConnectivityManager.convertServiceException turns
 *   into TooManyRequestsException, a RuntimeException. The app's other callbacks (libraries'
 *   own) count too; here this one manager stands for the app's.
 * - A system server that died under the call: RemoteException.rethrowFromSystemServer throws
 *   DeadSystemRuntimeException (API 31; a RuntimeException around DeadSystemException before).
 * Test support: the ConnectivityThread is a queue that [deliver] runs on a thread of its own.
 */
public class ConnectivityManager {
  public static class TooManyRequestsException extends RuntimeException {}

  public static class NetworkCallback {
    public NetworkCallback() {}

    public void onAvailable(Network network) {}

    public void onLost(Network network) {}

    public void onCapabilitiesChanged(Network network, NetworkCapabilities networkCapabilities) {}

    public void onBlockedStatusChanged(Network network, boolean blocked) {}
  }

  private final LinkedHashSet<NetworkCallback> registered = new LinkedHashSet<>();
  private final ArrayList<Runnable> connectivityThread = new ArrayList<>();
  private Network current;
  private boolean validated = true;
  private boolean blocked = false;
  /** Whether the app holds ACCESS_NETWORK_STATE. */
  public boolean permitted = true;
  /** Test support: the system server is dead. */
  public boolean systemDead = false;
  private static final int MAX_NETWORK_REQUESTS_PER_UID = 100;

  public ConnectivityManager(boolean networkUp) {
    current = networkUp ? new Network() : null;
  }

  public void registerDefaultNetworkCallback(NetworkCallback callback) {
    if (!permitted) throw new SecurityException("ConnectivityService: Neither user nor current process has android.permission.ACCESS_NETWORK_STATE.");
    if (systemDead) throw new android.os.DeadSystemRuntimeException();
    if (registered.contains(callback)) throw new IllegalArgumentException("NetworkCallback was already registered");
    if (registered.size() >= MAX_NETWORK_REQUESTS_PER_UID) throw new TooManyRequestsException();
    registered.add(callback);
    if (current != null) announce(callback, current);
  }

  // CALLBACK_AVAILABLE, as CallbackHandler unpacks it.
  private void announce(NetworkCallback callback, Network network) {
    NetworkCapabilities caps = new NetworkCapabilities(validated);
    boolean isBlocked = blocked;
    queue(callback, () -> {
      callback.onAvailable(network);
      callback.onCapabilitiesChanged(network, caps);
      callback.onBlockedStatusChanged(network, isBlocked);
    });
  }

  public void unregisterNetworkCallback(NetworkCallback callback) {
    if (!registered.remove(callback)) throw new IllegalArgumentException("NetworkCallback was not registered");
  }

  /** Test support: the default network goes (airplane mode, out of range). */
  public void lose() {
    Network gone = current;
    if (gone == null) return;
    current = null;
    for (NetworkCallback callback : registered) queue(callback, () -> callback.onLost(gone));
  }

  /** Test support: a network becomes the default one, its internet check passed. */
  public void regain() {
    regain(true);
  }

  /** Test support: a network becomes the default one, its internet check passed or not yet. */
  public void regain(boolean validated) {
    Network network = new Network();
    current = network;
    this.validated = validated;
    for (NetworkCallback callback : registered) announce(callback, network);
  }

  /** Test support: the default network's internet check passes. */
  public void validate() {
    Network network = current;
    if (network == null || validated) return;
    validated = true;
    NetworkCapabilities caps = new NetworkCapabilities(true);
    for (NetworkCallback callback : registered) queue(callback, () -> callback.onCapabilitiesChanged(network, caps));
  }

  /** Test support: the app's access to the default network is blocked, or no longer. */
  public void block(boolean blocked) {
    Network network = current;
    if (this.blocked == blocked) return;
    this.blocked = blocked;
    if (network == null) return;
    for (NetworkCallback callback : registered) queue(callback, () -> callback.onBlockedStatusChanged(network, blocked));
  }

  /** Test support: the ConnectivityThread runs what waits for it, off the test's (main) thread. */
  public void deliver() {
    ArrayList<Runnable> due = new ArrayList<>(connectivityThread);
    connectivityThread.clear();
    Thread thread = new Thread(() -> due.forEach(Runnable::run), "ConnectivityThread");
    thread.start();
    try {
      thread.join();
    } catch (InterruptedException e) {
      throw new RuntimeException(e);
    }
  }

  public int registeredCount() {
    return registered.size();
  }

  private void queue(NetworkCallback callback, Runnable call) {
    connectivityThread.add(() -> {
      if (registered.contains(callback)) call.run();
    });
  }
}
