package android.os;

import standin.MainThread;

/**
 * Android reference: android.os.Handler. post() and sendMessage() only enqueue; the
 * runnable or handleMessage() runs later, when the looper reaches it (AOSP
 * frameworks/base/core/java/android/os/Handler.java: enqueueMessage, dispatchMessage).
 * Every handler here is on the one main looper.
 */
public class Handler {
  public Handler() {}

  public Handler(Looper looper) {}

  public void handleMessage(Message msg) {}

  public final boolean post(Runnable r) {
    MainThread.post(r);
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
