package android.os;

/**
 * Android reference: android.os.Looper, as AOSP's frameworks/base/core/java/android/os/
 * Looper.java keeps it: one looper per thread, made by prepare() (a second one throws "Only one
 * Looper may be created per thread") and held in a ThreadLocal; myLooper() is the calling
 * thread's, null on a thread that never called prepare(). prepareMainLooper(), which
 * ActivityThread.main calls on the app's main thread, makes the main one (once: "The main Looper
 * has already been prepared."). Here only the main looper has a queue (standin.MainThread), and
 * the test harness prepares it on the thread that runs the tests, as ActivityThread.main does.
 */
public final class Looper {
  private static final ThreadLocal<Looper> sThreadLocal = new ThreadLocal<>();
  private static Looper sMainLooper;
  private final Thread mThread = Thread.currentThread();

  private Looper() {}

  public static void prepare() {
    if (sThreadLocal.get() != null) throw new RuntimeException("Only one Looper may be created per thread");
    sThreadLocal.set(new Looper());
  }

  public static void prepareMainLooper() {
    prepare();
    synchronized (Looper.class) {
      if (sMainLooper != null) throw new IllegalStateException("The main Looper has already been prepared.");
      sMainLooper = myLooper();
    }
  }

  public static Looper getMainLooper() {
    synchronized (Looper.class) {
      return sMainLooper;
    }
  }

  public static Looper myLooper() {
    return sThreadLocal.get();
  }

  public Thread getThread() {
    return mThread;
  }
}
