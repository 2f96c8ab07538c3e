package expo.modules.core.interfaces;

// Source: node_modules/expo-modules-core/android/src/main/java/expo/modules/core/interfaces/
// Package.java: every factory defaults to an empty list.
import android.content.Context;
import java.util.Collections;
import java.util.List;

public interface Package {
  // expo-modules-core android/src/main/java/expo/modules/core/interfaces/Package.java: the same
  // default; ApplicationLifecycleDispatcher collects these from every package at application start.
  default List<? extends ApplicationLifecycleListener> createApplicationLifecycleListeners(Context context) {
    return Collections.emptyList();
  }

  default List<? extends ReactActivityLifecycleListener> createReactActivityLifecycleListeners(Context activityContext) {
    return Collections.emptyList();
  }
}
