package android.webkit;

/**
 * Android reference: android.webkit.JsResult, the answer to a JavaScript dialog. confirm() and
 * cancel() are final and tell the platform's receiver once the page's script may go on
 * (AOSP frameworks/base core/java/android/webkit/JsResult.java: both set mResult and call
 * ResultReceiver.onJsResultComplete). The constructor, ResultReceiver and getResult() are
 * @SystemApi (for the web view's own glue, not apps); tests use them as the glue does.
 */
public class JsResult {
  public interface ResultReceiver {
    void onJsResultComplete(JsResult result);
  }

  private final ResultReceiver mReceiver;
  private boolean mResult;

  public JsResult(ResultReceiver receiver) {
    mReceiver = receiver;
  }

  public final void cancel() {
    mResult = false;
    wakeUp();
  }

  public final void confirm() {
    mResult = true;
    wakeUp();
  }

  public final boolean getResult() {
    return mResult;
  }

  private void wakeUp() {
    mReceiver.onJsResultComplete(this);
  }
}
