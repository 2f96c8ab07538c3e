package android.webkit;

/** Android reference: android.webkit.WebSettings (abstract; the web view supplies it). */
public abstract class WebSettings {
  public abstract void setBuiltInZoomControls(boolean enabled);

  public abstract void setDisplayZoomControls(boolean enabled);

  public abstract void setLoadWithOverviewMode(boolean overview);

  public abstract void setUseWideViewPort(boolean use);

  public abstract void setSupportMultipleWindows(boolean support);

  public abstract void setJavaScriptEnabled(boolean flag);

  public abstract void setJavaScriptCanOpenWindowsAutomatically(boolean flag);

  public abstract void setDomStorageEnabled(boolean flag);

  public abstract void setAllowFileAccess(boolean allow);

  public abstract void setAllowContentAccess(boolean allow);
}
