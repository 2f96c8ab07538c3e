package android.webkit;

import android.os.Message;
import android.view.View;

/**
 * Android reference: android.webkit.WebChromeClient. onCreateWindow answers false by default:
 * no new window is made and the content's request does nothing. The four JavaScript dialog
 * methods answer false by default: the web view then shows its own dialog and answers it.
 */
public class WebChromeClient {
  public WebChromeClient() {}

  public void onShowCustomView(View view, CustomViewCallback callback) {}

  public void onHideCustomView() {}

  public boolean onCreateWindow(WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg) {
    return false;
  }

  public boolean onJsAlert(WebView view, String url, String message, JsResult result) {
    return false;
  }

  public boolean onJsConfirm(WebView view, String url, String message, JsResult result) {
    return false;
  }

  public boolean onJsPrompt(WebView view, String url, String message, String defaultValue, JsPromptResult result) {
    return false;
  }

  public boolean onJsBeforeUnload(WebView view, String url, String message, JsResult result) {
    return false;
  }

  public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {}

  public void onPermissionRequest(PermissionRequest request) {}

  public void onPermissionRequestCanceled(PermissionRequest request) {}

  public interface CustomViewCallback {
    void onCustomViewHidden();
  }
}
