package android.webkit;

// Android reference: android.webkit.GeolocationPermissions.Callback.
public class GeolocationPermissions {
  public interface Callback {
    void invoke(String origin, boolean allow, boolean retain);
  }
}
