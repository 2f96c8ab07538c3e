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
 * - cancel() sends the cancel message (the listener, wrapped in a message of the dialog's
 *   ListenersHandler) and then calls dismiss(); the handler runs the listener later, so the
 *   cancel listener runs after the dialog is gone. setOnCancelListener() after cancel() does
 *   not take back the message already sent. A second cancel() before show() sends nothing.
 * - dismiss() on the main thread removes the window at once (dismissDialog); a dialog not
 *   showing is left alone.
 * - When its activity is destroyed with the dialog still showing, ActivityThread removes the
 *   window as leaked ("Activity ... has leaked window"); on the releases where dismissDialog()
 *   had no isDestroyed() guard, a later dismiss() then throws "not attached to window
 *   manager". The stand-in throws there too, so that a leak shows in tests. Dismissing while
 *   the activity's onDestroy() runs is fine: the window is still there.
 */
public class Dialog implements DialogInterface {
  private final Context context;
  private final Handler listenersHandler = new Handler();
  private DialogInterface.OnCancelListener cancelMessage;
  private boolean showing;
  private boolean canceled;
  // Its window was removed when its activity was destroyed (see StandInActivityThread).
  boolean leaked;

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
    if (leaked) throw new IllegalArgumentException("View not attached to window manager");
    showing = false;
    if (context instanceof Activity) ((Activity) context).windows.remove(this);
  }
}
