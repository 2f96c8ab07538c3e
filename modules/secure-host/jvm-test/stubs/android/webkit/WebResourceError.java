package android.webkit;

// Android reference: android.webkit.WebResourceError (API 23): getErrorCode() is one of
// WebViewClient's ERROR_* constants, as Chromium's ErrorCodeConversionHelper maps net errors;
// getDescription() is Chromium's net::ErrorToString of the net error ("net::ERR_NETWORK_CHANGED"),
// which AwContentsClientBridge passes on as it is.
public abstract class WebResourceError {
  public abstract int getErrorCode();

  public abstract CharSequence getDescription();
}
