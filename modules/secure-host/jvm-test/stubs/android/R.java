package android;

public final class R {
  public static final class style {
    // The value only matters on a device, where the real android.jar supplies it.
    public static final int Theme_Black_NoTitleBar = 0;
  }
}
