package expo.modules.core.interfaces;

// Source: node_modules/expo-modules-core/android/src/main/java/expo/modules/core/interfaces/
// ReactActivityLifecycleListener.java. Expo calls onCreate from the activity's onCreate, but posts
// onDestroy to a coroutine that runs after the platform has closed the activity's windows
// (node_modules/expo/android/.../ReactActivityDelegateWrapper.kt).
import android.app.Activity;
import android.os.Bundle;

// expo-modules-core android/src/main/java/expo/modules/core/interfaces/
// ReactActivityLifecycleListener.java: the members the module uses, with their defaults.
public interface ReactActivityLifecycleListener {
  default void onCreate(Activity activity, Bundle savedInstanceState) {}

  default void onDestroy(Activity activity) {}
}
