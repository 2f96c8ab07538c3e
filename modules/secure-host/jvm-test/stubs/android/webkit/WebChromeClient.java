package android.webkit;

public class WebChromeClient {
  public WebChromeClient() {}

  public void onPermissionRequest(PermissionRequest request) {}

  public void onPermissionRequestCanceled(PermissionRequest request) {}
}
