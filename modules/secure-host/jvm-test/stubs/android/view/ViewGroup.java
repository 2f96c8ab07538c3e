package android.view;

import android.content.Context;
import java.util.ArrayList;

/**
 * Android reference: android.view.ViewGroup. addView() refuses a child that already has a
 * parent, with the platform's message (AOSP frameworks/base/core/java/android/view/
 * ViewGroup.java, addViewInner); removeView() of a view that is not a child does nothing.
 */
public abstract class ViewGroup extends View implements ViewParent {
  private final ArrayList<View> children = new ArrayList<>();

  public ViewGroup(Context context) {
    super(context);
  }

  public void addView(View child, LayoutParams params) {
    if (child.getParent() != null) {
      throw new IllegalStateException(
          "The specified child already has a parent. You must call removeView() on the child's parent first.");
    }
    children.add(child);
    child.mParent = this;
  }

  public void removeView(View view) {
    if (children.remove(view)) view.mParent = null;
  }

  public int getChildCount() {
    return children.size();
  }

  public View getChildAt(int index) {
    return index >= 0 && index < children.size() ? children.get(index) : null;
  }

  public static class LayoutParams {
    public static final int MATCH_PARENT = -1;

    public LayoutParams(int width, int height) {}
  }
}
