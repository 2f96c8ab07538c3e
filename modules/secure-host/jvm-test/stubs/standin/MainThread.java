package standin;

import java.util.ArrayDeque;

/**
 * The stand-ins' main looper: what the platform posts to the UI thread's message queue
 * (Handler.post, Handler.sendMessage, Message.sendToTarget) waits here until a test runs it,
 * as it waits on a device until the current callback has returned. Test support only: no
 * platform class has this name, and the module's sources never use it.
 */
public final class MainThread {
  private static final ArrayDeque<Runnable> queue = new ArrayDeque<>();

  private MainThread() {}

  public static void post(Runnable runnable) {
    queue.add(runnable);
  }

  /** Runs everything posted, including what the posted work posts, in order; answers how many ran. */
  public static int runPending() {
    int ran = 0;
    while (!queue.isEmpty()) {
      queue.poll().run();
      ran++;
    }
    return ran;
  }

  public static int pending() {
    return queue.size();
  }

  public static void clear() {
    queue.clear();
  }
}
