package expo.modules.core.interfaces;

// expo-modules-core android/src/main/java/expo/modules/core/interfaces/Package.java.
import android.content.Context;
import java.util.Collections;
import java.util.List;

public interface Package {
  default List<? extends ReactActivityLifecycleListener> createReactActivityLifecycleListeners(Context activityContext) {
    return Collections.emptyList();
  }
}
