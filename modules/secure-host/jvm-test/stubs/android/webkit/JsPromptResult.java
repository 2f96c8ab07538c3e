package android.webkit;

/**
 * Android reference: android.webkit.JsPromptResult, the answer to a prompt(). confirm(String)
 * keeps the text and confirms (AOSP JsPromptResult.java); getStringResult() is @SystemApi.
 */
public class JsPromptResult extends JsResult {
  private String mStringResult;

  public JsPromptResult(ResultReceiver receiver) {
    super(receiver);
  }

  public void confirm(String result) {
    mStringResult = result;
    confirm();
  }

  public String getStringResult() {
    return mStringResult;
  }
}
