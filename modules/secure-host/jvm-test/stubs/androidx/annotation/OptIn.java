package androidx.annotation;

import java.lang.annotation.ElementType;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import java.lang.annotation.Target;

// Android reference: androidx.annotation.OptIn (annotation-experimental, which androidx.webkit
// brings as an api dependency): allows the markers' APIs in the annotated declaration. Lint's
// ExperimentalDetector takes only this one (not kotlin.OptIn) for a Java RequiresOptIn marker.
@Retention(RetentionPolicy.CLASS)
@Target({
  ElementType.TYPE,
  ElementType.METHOD,
  ElementType.CONSTRUCTOR,
  ElementType.FIELD,
  ElementType.LOCAL_VARIABLE,
  ElementType.PACKAGE,
  ElementType.PARAMETER
})
public @interface OptIn {
  Class<? extends java.lang.annotation.Annotation>[] markerClass();
}
