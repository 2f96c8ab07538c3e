package android.os;

// Android reference: android.os.Build.VERSION.SDK_INT. On a device it is read at run time from
// the system property ro.build.version.sdk (so it is not a constant the compiler inlines); here
// it is a plain static that tests set. VERSION_CODES are the platform's constants.
public class Build {
  public static class VERSION {
    // The oldest release the app runs on (minSdk 24) unless a test says otherwise.
    public static int SDK_INT = 24;
  }

  public static class VERSION_CODES {
    public static final int O = 26;
    public static final int R = 30;
    public static final int S = 31;
    public static final int TIRAMISU = 33;
  }
}
