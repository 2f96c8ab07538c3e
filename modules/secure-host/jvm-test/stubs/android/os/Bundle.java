package android.os;

// Android reference: android.os.Bundle (only its type is used here).
public final class Bundle {
  public Bundle() {}
}
