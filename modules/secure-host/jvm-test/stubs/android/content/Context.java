package android.content;

// Android reference: android.content.Context (abstract).
public abstract class Context {
  public static final String CONNECTIVITY_SERVICE = "connectivity";

  // Android reference: Context.checkSelfPermission answers PackageManager.PERMISSION_GRANTED (0)
  // or PERMISSION_DENIED (-1). Abstract on a device; here a context holds no permission unless
  // a test's context says otherwise.
  public int checkSelfPermission(String permission) {
    return -1;
  }

  // AOSP frameworks/base core/java/android/content/Context.java: getSystemService(Class) is
  // final and asks getSystemService(getSystemServiceName(class)), null when the class names no
  // service. ContextImpl answers the name from SystemServiceRegistry, where ConnectivityManager
  // is CONNECTIVITY_SERVICE. Here a context has no service unless a test's context says otherwise.
  @SuppressWarnings("unchecked")
  public final <T> T getSystemService(Class<T> serviceClass) {
    String name = getSystemServiceName(serviceClass);
    return name != null ? (T) getSystemService(name) : null;
  }

  public String getSystemServiceName(Class<?> serviceClass) {
    return serviceClass == android.net.ConnectivityManager.class ? CONNECTIVITY_SERVICE : null;
  }

  public Object getSystemService(String name) {
    return null;
  }
}
