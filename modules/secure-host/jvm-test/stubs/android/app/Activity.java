package android.app;

import android.content.Context;
import android.view.Window;

// The real class descends from Context through ContextThemeWrapper.
public class Activity extends Context {
  public Activity() {}

  public Window getWindow() {
    return null;
  }

  public boolean isFinishing() {
    return false;
  }

  // Android reference: Activity.setRecentsScreenshotEnabled(boolean), API 33.
  public void setRecentsScreenshotEnabled(boolean enabled) {}
}
