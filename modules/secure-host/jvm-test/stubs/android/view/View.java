package android.view;

import android.content.Context;
import android.graphics.Canvas;
import java.util.ArrayList;
import standin.MainThread;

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

  // AOSP frameworks/base core/java/android/view/View.java: post() hands the runnable to the
  // window's handler once the view is attached; before that it waits in the view's run queue
  // (getRunQueue, a HandlerActionQueue), and dispatchAttachedToWindow, which ViewRootImpl calls
  // from the first performTraversals, posts what waits there to the main looper: it runs once
  // that traversal's message has ended. No platform queue is skipped here.
  private boolean mAttached;
  private ArrayList<Runnable> mRunQueue;

  public boolean post(Runnable action) {
    if (mAttached) {
      MainThread.post(action);
    } else {
      if (mRunQueue == null) mRunQueue = new ArrayList<>();
      mRunQueue.add(action);
    }
    return true;
  }

  void dispatchAttachedToWindow() {
    mAttached = true;
    if (mRunQueue != null) {
      for (Runnable action : mRunQueue) MainThread.post(action);
      mRunQueue = null;
    }
  }

  // Android reference: View.setOnApplyWindowInsetsListener (API 20); dispatchApplyWindowInsets
  // hands the window's insets to the listener, if any, instead of the view's own
  // onApplyWindowInsets, which answers them unchanged here. setPadding and its getters.
  public interface OnApplyWindowInsetsListener {
    WindowInsets onApplyWindowInsets(View v, WindowInsets insets);
  }

  private OnApplyWindowInsetsListener mInsetsListener;
  private int mPaddingLeft, mPaddingTop, mPaddingRight, mPaddingBottom;

  public void setOnApplyWindowInsetsListener(OnApplyWindowInsetsListener listener) {
    mInsetsListener = listener;
  }

  public WindowInsets dispatchApplyWindowInsets(WindowInsets insets) {
    return mInsetsListener != null ? mInsetsListener.onApplyWindowInsets(this, insets) : insets;
  }

  public void setPadding(int left, int top, int right, int bottom) {
    mPaddingLeft = left;
    mPaddingTop = top;
    mPaddingRight = right;
    mPaddingBottom = bottom;
  }

  public int getPaddingLeft() {
    return mPaddingLeft;
  }

  public int getPaddingTop() {
    return mPaddingTop;
  }

  public int getPaddingRight() {
    return mPaddingRight;
  }

  public int getPaddingBottom() {
    return mPaddingBottom;
  }

  // Android reference: View.draw(Canvas) draws the view, calling onDraw(Canvas) for its content.
  public void draw(Canvas canvas) {
    onDraw(canvas);
  }

  protected void onDraw(Canvas canvas) {}
}
