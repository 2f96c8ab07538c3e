package android.app;

import java.util.ArrayList;

/**
 * Test support, not a platform class: what AOSP ActivityThread.handleDestroyActivity does to
 * an activity. Activity.performDestroy() marks it destroyed and calls onDestroy() (where
 * React's activity delegate calls the lifecycle listeners); then WindowManagerGlobal.closeAll()
 * removes every window still open with the activity's token, logging each one as
 * "has leaked window". Answers how many windows leaked.
 */
public final class StandInActivityThread {
  private StandInActivityThread() {}

  public static int destroy(Activity activity, Runnable onDestroy) {
    activity.destroyed = true;
    onDestroy.run();
    ArrayList<Dialog> leaked = new ArrayList<>(activity.windows);
    activity.windows.clear();
    for (Dialog dialog : leaked) dialog.leaked = true;
    return leaked.size();
  }
}
