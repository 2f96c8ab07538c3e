package android;

// Android reference: android.R.style, with the documented constant value.
public final class R {
  public static final class style {
    public static final int Theme_Black_NoTitleBar = 16973833; // 0x01030009
  }
}
