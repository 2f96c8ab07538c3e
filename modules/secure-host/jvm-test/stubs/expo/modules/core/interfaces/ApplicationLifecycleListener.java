package expo.modules.core.interfaces;

import android.app.Application;
import android.content.res.Configuration;

// expo-modules-core android/src/main/java/expo/modules/core/interfaces/ApplicationLifecycleListener.java:
// the same two default methods. Expo's ApplicationLifecycleDispatcher calls onCreate from the
// generated MainApplication.onCreate, before any activity exists.
public interface ApplicationLifecycleListener {
  default void onCreate(Application application) {}

  default void onConfigurationChanged(Configuration newConfig) {}
}
