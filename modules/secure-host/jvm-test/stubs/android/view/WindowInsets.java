package android.view;

import android.graphics.Insets;

/**
 * Android reference: android.view.WindowInsets. getInsets(typeMask) (API 30) answers the union
 * of the insets of the types asked for; CONSUMED (API 30) stops the dispatch to the children.
 * Test support: a window's insets are its system bars' and its display cutout's.
 */
public final class WindowInsets {
  public static final WindowInsets CONSUMED = new WindowInsets(Insets.NONE, Insets.NONE);

  private final Insets systemBars;
  private final Insets displayCutout;

  public WindowInsets(Insets systemBars, Insets displayCutout) {
    this.systemBars = systemBars;
    this.displayCutout = displayCutout;
  }

  public Insets getInsets(int typeMask) {
    Insets result = Insets.NONE;
    if ((typeMask & Type.systemBars()) != 0) result = Insets.max(result, systemBars);
    if ((typeMask & Type.displayCutout()) != 0) result = Insets.max(result, displayCutout);
    return result;
  }

  public static final class Type {
    private Type() {}

    // The platform's values: STATUS_BARS 1, NAVIGATION_BARS 2, CAPTION_BAR 4, DISPLAY_CUTOUT 128.
    public static int systemBars() {
      return 1 | 2 | 4;
    }

    public static int displayCutout() {
      return 128;
    }
  }
}
