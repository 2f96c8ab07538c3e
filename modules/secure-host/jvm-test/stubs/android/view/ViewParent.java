package android.view;

/** Android reference: android.view.ViewParent (what View.getParent() answers). */
public interface ViewParent {}
