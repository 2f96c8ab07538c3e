package expo.modules.core.interfaces;

// Source: node_modules/expo-modules-core/android/src/main/java/expo/modules/core/interfaces/
// ApplicationLifecycleListener.java. Expo calls onCreate from MainApplication.onCreate, before any
// activity exists (ApplicationLifecycleDispatcher.onApplicationCreate).
import android.app.Application;
import android.content.res.Configuration;

// expo-modules-core android/src/main/java/expo/modules/core/interfaces/ApplicationLifecycleListener.java:
// the same two default methods. Expo's ApplicationLifecycleDispatcher calls onCreate from the
// generated MainApplication.onCreate, before any activity exists.
public interface ApplicationLifecycleListener {
  default void onCreate(Application application) {}

  default void onConfigurationChanged(Configuration newConfig) {}
}
