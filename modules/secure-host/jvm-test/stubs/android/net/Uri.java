package android.net;

// Android reference: android.net.Uri. parse() keeps the text as given; getScheme() is the
// part before the first ':' as given, or null (AOSP frameworks/base/core/java/android/net/
// Uri.java, StringUri.parseScheme).
public abstract class Uri {
  private Uri() {}

  public abstract String toString();

  public abstract String getScheme();

  public static Uri parse(String uriString) {
    return new Uri() {
      @Override
      public String toString() {
        return uriString;
      }

      @Override
      public String getScheme() {
        int ssi = uriString.indexOf(':');
        return ssi == -1 ? null : uriString.substring(0, ssi);
      }
    };
  }
}
