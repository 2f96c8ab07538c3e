package android.webkit;

// Android reference: android.webkit.HttpAuthHandler.
// The real class extends android.os.Handler and has no public constructor; this one has one
// so that tests can make a handler.
public class HttpAuthHandler {
  public HttpAuthHandler() {}

  public void cancel() {}

  public void proceed(String username, String password) {}
}
