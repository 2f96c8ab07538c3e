package android.view;

import android.content.Context;

/**
 * Android reference: android.view.View. A view has at most one parent, set and cleared by
 * ViewGroup.addView/removeView (AOSP frameworks/base/core/java/android/view/View.java,
 * mParent).
 */
public class View {
  ViewParent mParent;

  public View(Context context) {}

  public final ViewParent getParent() {
    return mParent;
  }
}
