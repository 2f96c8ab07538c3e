package android.view;

public interface WindowManager {
  // Android reference: WindowManager.BadTokenException, "Exception that is thrown when trying to
  // add view whose LayoutParams LayoutParams#token is invalid" (a RuntimeException). ViewRootImpl
  // .setView throws it from Dialog.show() when the system refuses the activity's token: "Unable
  // to add window -- token ... is not valid; is your activity running?".
  class BadTokenException extends RuntimeException {
    public BadTokenException() {}

    public BadTokenException(String name) {
      super(name);
    }
  }

  // The real class extends ViewGroup.LayoutParams and implements Parcelable.
  class LayoutParams extends ViewGroup.LayoutParams {
    public static final int FLAG_SECURE = 0x00002000;

    // Android reference: WindowManager.LayoutParams: window types, flags and constructors.
    public static final int TYPE_BASE_APPLICATION = 1;
    public static final int TYPE_APPLICATION = 2;
    public static final int FIRST_SUB_WINDOW = 1000;
    public static final int TYPE_APPLICATION_PANEL = FIRST_SUB_WINDOW;
    public static final int TYPE_APPLICATION_SUB_PANEL = FIRST_SUB_WINDOW + 2;
    public static final int LAST_SUB_WINDOW = 1999;
    public static final int FLAG_DIM_BEHIND = 0x00000002;
    public static final int FLAG_NOT_FOCUSABLE = 0x00000008;
    public static final int FLAG_KEEP_SCREEN_ON = 0x00000080;
    public static final int FLAG_HARDWARE_ACCELERATED = 0x01000000;

    public int type;
    public int flags;
    // Hidden on a device (@hide, AOSP frameworks/base core/java/android/view/WindowManager.java);
    // only the stand-ins and the tests read it, never the app's code.
    public int privateFlags;

    public LayoutParams() {
      super(MATCH_PARENT, MATCH_PARENT);
      type = TYPE_APPLICATION;
    }

    public LayoutParams(int type) {
      super(MATCH_PARENT, MATCH_PARENT);
      this.type = type;
    }

    public LayoutParams(int type, int flags) {
      super(MATCH_PARENT, MATCH_PARENT);
      this.type = type;
      this.flags = flags;
    }
  }
}
