package android.os;

/**
 * Android reference: android.os.Message. sendToTarget() hands the message to its target
 * handler, which handles it later on its looper (AOSP frameworks/base/core/java/android/os/
 * Message.java: sendToTarget() is target.sendMessage(this)).
 */
public final class Message {
  public int what;
  public Object obj;
  private Handler target;

  public Message() {}

  public static Message obtain(Handler h, int what, Object obj) {
    Message m = new Message();
    m.target = h;
    m.what = what;
    m.obj = obj;
    return m;
  }

  public static Message obtain(Message orig) {
    return obtain(orig.target, orig.what, orig.obj);
  }

  public Handler getTarget() {
    return target;
  }

  public void sendToTarget() {
    target.sendMessage(this);
  }
}
