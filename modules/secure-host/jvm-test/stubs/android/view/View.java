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

  // Android reference: View.getLayoutParams/setLayoutParams hold the parameters that the view's
  // parent (for a root view, the window manager) lays it out with.
  private ViewGroup.LayoutParams mLayoutParams;

  public ViewGroup.LayoutParams getLayoutParams() {
    return mLayoutParams;
  }

  public void setLayoutParams(ViewGroup.LayoutParams params) {
    if (params == null) {
      throw new NullPointerException("Layout parameters cannot be null");
    }
    mLayoutParams = params;
  }

  public final ViewParent getParent() {
    return mParent;
  }
}
