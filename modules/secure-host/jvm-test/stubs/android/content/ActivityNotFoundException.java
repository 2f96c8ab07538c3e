package android.content;

// Android reference: android.content.ActivityNotFoundException, a RuntimeException that
// startActivity throws when no activity takes the intent (AOSP Instrumentation.
// checkStartActivityResult, START_INTENT_NOT_RESOLVED).
public class ActivityNotFoundException extends RuntimeException {
  public ActivityNotFoundException() {}

  public ActivityNotFoundException(String name) {
    super(name);
  }
}
