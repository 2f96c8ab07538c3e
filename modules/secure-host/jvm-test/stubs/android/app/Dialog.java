package android.app;

import android.content.Context;
import android.content.DialogInterface;
import android.os.Handler;
import android.view.View;
import android.view.ViewGroup;
import android.view.Window;

/**
 * Android reference: android.app.Dialog, as AOSP frameworks/base/core/java/android/app/
 * Dialog.java behaves:
 * - show() adds the dialog's window with its activity's token (WindowManager.addView); when the
 *   system no longer accepts that token, ViewRootImpl.setView throws BadTokenException and the
 *   dialog is not showing.
 * - cancel() sends the cancel message (the listener, wrapped in a message of the dialog's
 *   ListenersHandler) and then calls dismiss(); the handler runs the listener later, so the
 *   cancel listener runs after the dialog is gone. setOnCancelListener() after cancel() does
 *   not take back the message already sent. A second cancel() before show() sends nothing.
 * - dismiss() on the main thread removes the window at once (dismissDialog ->
 *   removeViewImmediate); a dialog not showing is left alone.
 * - When its activity is destroyed with the dialog still showing, ActivityThread's closeAll()
 *   logs the window as leaked and removes it (see StandInActivityThread); the dialog itself is
 *   not told, so isShowing() stays true. Once the window is gone, dismiss() reaches
 *   WindowManagerGlobal.removeView, which throws IllegalArgumentException "View=... not
 *   attached to window manager"; dismissDialog's finally block has marked the dialog not
 *   showing by then. Dismissing while the activity's onDestroy() runs is fine: the window is
 *   still there.
 */
public class Dialog implements DialogInterface {
  private final Context context;
  private final Handler listenersHandler = new Handler();
  private DialogInterface.OnCancelListener cancelMessage;
  private boolean showing;
  private boolean canceled;
  // closeAll() removed its window as leaked when its activity was destroyed (StandInActivityThread).
  boolean windowRemoved;

  public Dialog(Context context, int themeResId) {
    this.context = context;
  }

  public Window getWindow() {
    return null;
  }

  public void setContentView(View view, ViewGroup.LayoutParams params) {}

  public void setOnCancelListener(DialogInterface.OnCancelListener listener) {
    cancelMessage = listener;
  }

  public void show() {
    if (showing) return;
    if (context instanceof Activity && ((Activity) context).tokenRevoked) {
      throw new android.view.WindowManager.BadTokenException(
          "Unable to add window -- token android.os.BinderProxy is not valid; is your activity running?");
    }
    canceled = false;
    showing = true;
    if (context instanceof Activity) ((Activity) context).windows.add(this);
  }

  public boolean isShowing() {
    return showing;
  }

  @Override
  public void cancel() {
    if (!canceled && cancelMessage != null) {
      canceled = true;
      DialogInterface.OnCancelListener listener = cancelMessage;
      listenersHandler.post(() -> listener.onCancel(this));
    }
    dismiss();
  }

  @Override
  public void dismiss() {
    if (!showing) return;
    showing = false;
    if (windowRemoved) throw new IllegalArgumentException("View=DecorView not attached to window manager");
    if (context instanceof Activity) ((Activity) context).windows.remove(this);
  }
}
