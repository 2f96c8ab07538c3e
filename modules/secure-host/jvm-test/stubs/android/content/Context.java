package android.content;

// Android reference: android.content.Context (abstract; only its type is used here).
public abstract class Context {
  // Android reference: Context.checkSelfPermission answers PackageManager.PERMISSION_GRANTED (0)
  // or PERMISSION_DENIED (-1). Abstract on a device; here a context holds no permission unless
  // a test's context says otherwise.
  public int checkSelfPermission(String permission) {
    return -1;
  }
}
