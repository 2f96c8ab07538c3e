package android.content;

// Android reference: android.content.DialogInterface.
public interface DialogInterface {
  void cancel();

  void dismiss();

  interface OnCancelListener {
    void onCancel(DialogInterface dialog);
  }
}
