package android.app;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.view.Window;
import java.util.ArrayList;

// Android reference: android.app.Activity. The real class descends from Context through
// ContextThemeWrapper. isDestroyed() (API 17) is already true while onDestroy() runs: AOSP
// Activity.performDestroy() sets mDestroyed before it calls onDestroy(). startActivity(Intent)
// throws ActivityNotFoundException when no installed activity takes the intent, as none does
// here (AOSP Instrumentation.checkStartActivityResult); tests that install one override it.
public class Activity extends Context {
  boolean destroyed;
  // Set by attach() (StandInActivityThread.create); the platform's getApplication().
  Application application;
  // The system no longer accepts windows with this activity's token (StandInActivityThread).
  boolean tokenRevoked;
  // The dialogs shown over this activity: windows with its token (WindowManagerGlobal).
  final ArrayList<Dialog> windows = new ArrayList<>();

  public Activity() {}

  public Window getWindow() {
    return null;
  }

  public boolean isFinishing() {
    return false;
  }

  // Android reference: Activity.setRecentsScreenshotEnabled(boolean), API 33.
  public void setRecentsScreenshotEnabled(boolean enabled) {}

  public void startActivity(Intent intent) {
    throw new ActivityNotFoundException("No Activity found to handle " + intent);
  }

  public boolean isDestroyed() {
    return destroyed;
  }
}
