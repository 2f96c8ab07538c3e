package android.webkit;

import android.view.View;

public class WebChromeClient {
  public WebChromeClient() {}

  public void onShowCustomView(View view, CustomViewCallback callback) {}

  public void onHideCustomView() {}

  public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {}

  public void onPermissionRequest(PermissionRequest request) {}

  public void onPermissionRequestCanceled(PermissionRequest request) {}

  public interface CustomViewCallback {
    void onCustomViewHidden();
  }
}
