package android.graphics;

// Android reference: android.graphics.Bitmap (only its type is used here).
public final class Bitmap {
  private Bitmap() {}
}
