package expo.modules.core.interfaces;

import android.app.Activity;
import android.os.Bundle;

// expo-modules-core android/src/main/java/expo/modules/core/interfaces/
// ReactActivityLifecycleListener.java: the members the module uses, with their defaults.
public interface ReactActivityLifecycleListener {
  default void onCreate(Activity activity, Bundle savedInstanceState) {}

  default void onDestroy(Activity activity) {}
}
