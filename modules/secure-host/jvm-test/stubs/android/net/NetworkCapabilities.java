package android.net;

// Android reference: android.net.NetworkCapabilities. hasCapability(NET_CAPABILITY_VALIDATED):
// the system's internet check on the network has passed. Test support: the constructor takes
// whether it has.
public final class NetworkCapabilities {
  public static final int NET_CAPABILITY_VALIDATED = 16;

  private final boolean validated;

  public NetworkCapabilities(boolean validated) {
    this.validated = validated;
  }

  public boolean hasCapability(int capability) {
    return capability == NET_CAPABILITY_VALIDATED && validated;
  }
}
