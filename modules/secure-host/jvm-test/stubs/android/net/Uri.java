package android.net;

// Android reference: android.net.Uri. parse() keeps the text as given; getScheme() is the
// part before the first ':' as given, or null (AOSP frameworks/base/core/java/android/net/
// Uri.java, StringUri.parseScheme). normalizeScheme() answers the same address with its scheme in
// lower case (Locale.ROOT), or this one when there is no scheme or it is lower case already
// (Uri.normalizeScheme, API 16; the rest of the address is rebuilt from its encoded parts,
// which leaves it as it was).
public abstract class Uri {
  private Uri() {}

  public abstract String toString();

  public abstract String getScheme();

  public Uri normalizeScheme() {
    String scheme = getScheme();
    if (scheme == null) return this;
    String lower = scheme.toLowerCase(java.util.Locale.ROOT);
    if (scheme.equals(lower)) return this;
    return parse(lower + toString().substring(scheme.length()));
  }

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
