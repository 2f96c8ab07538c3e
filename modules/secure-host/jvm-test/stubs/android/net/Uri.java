package android.net;

public abstract class Uri {
  private Uri() {}

  public abstract String toString();

  public static Uri parse(String uriString) {
    return new Uri() {
      @Override
      public String toString() {
        return uriString;
      }
    };
  }
}
