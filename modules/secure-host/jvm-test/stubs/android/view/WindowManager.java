package android.view;

public interface WindowManager {
  // The real class extends ViewGroup.LayoutParams and implements Parcelable.
  class LayoutParams {
    public static final int FLAG_SECURE = 0x00002000;
  }
}
