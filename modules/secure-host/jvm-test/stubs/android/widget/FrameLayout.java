package android.widget;

import android.content.Context;
import android.view.ViewGroup;

// Android reference: android.widget.FrameLayout, a ViewGroup that stacks its children inside its padding.
public class FrameLayout extends ViewGroup {
  public FrameLayout(Context context) {
    super(context);
  }
}
