package android.util;

// Android reference: android.util.Log.w(String, String) writes one line to the system log and
// returns the number of bytes written. There is no system log here.
public final class Log {
  private Log() {}

  public static int w(String tag, String msg) {
    return 0;
  }
}
