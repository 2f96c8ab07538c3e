package android.content.res;

// Android reference: android.content.res.Configuration. Only its type is needed here.
public final class Configuration {
  public Configuration() {}
}
