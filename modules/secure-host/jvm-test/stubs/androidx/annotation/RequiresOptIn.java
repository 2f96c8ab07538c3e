package androidx.annotation;

import java.lang.annotation.ElementType;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import java.lang.annotation.Target;

// Android reference: androidx.annotation.RequiresOptIn (annotation-experimental): marks an
// annotation as the marker of an opt-in API. Only Android lint reads it (UnsafeOptInUsageError,
// ExperimentalDetector); the Kotlin compiler does not.
@Retention(RetentionPolicy.CLASS)
@Target(ElementType.ANNOTATION_TYPE)
public @interface RequiresOptIn {
  Level level() default Level.ERROR;

  enum Level {
    WARNING,
    ERROR
  }
}
