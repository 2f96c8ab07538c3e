package android.os;

import standin.MainThread;

/**
 * Android reference: android.os.Handler. post(), postDelayed() and sendMessage() only
 * enqueue; the runnable or handleMessage() runs later, when the looper reaches it: post and
 * sendMessage are due at SystemClock.uptimeMillis(), postDelayed at uptimeMillis() + delay
 * (AOSP frameworks/base/core/java/android/os/Handler.java: sendMessageDelayed,
 * sendMessageAtTime, enqueueMessage, dispatchMessage). Handler() binds to the calling thread's
 * looper and throws on a thread without one ("Can't create handler inside thread ... that has
 * not called Looper.prepare()"); Handler(Looper) to the one given. Only the main looper has a
 * queue here, whose clock is the stand-in's (see standin.MainThread).
 */
public class Handler {
  public Handler() {
    this(boundLooper());
  }

  public Handler(Looper looper) {
    if (looper == null) throw new NullPointerException("looper");
    if (looper != Looper.getMainLooper()) throw new UnsupportedOperationException("stand-in: only the main looper has a queue");
  }

  private static Looper boundLooper() {
    Looper looper = Looper.myLooper();
    if (looper == null) {
      throw new RuntimeException(
          "Can't create handler inside thread " + Thread.currentThread() + " that has not called Looper.prepare()");
    }
    return looper;
  }

  public void handleMessage(Message msg) {}

  public final boolean post(Runnable r) {
    MainThread.post(r);
    return true;
  }

  public final boolean postDelayed(Runnable r, long delayMillis) {
    MainThread.postDelayed(r, delayMillis);
    return true;
  }

  public final boolean sendMessage(Message msg) {
    MainThread.post(() -> handleMessage(msg));
    return true;
  }

  public final Message obtainMessage(int what, Object obj) {
    return Message.obtain(this, what, obj);
  }
}
