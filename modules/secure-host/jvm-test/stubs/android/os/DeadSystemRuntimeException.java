package android.os;

// AOSP frameworks/base core/java/android/os/DeadSystemRuntimeException.java (API 31): what a
// call into a system server that has died throws, a RuntimeException around DeadSystemException.
public class DeadSystemRuntimeException extends RuntimeException {
  public DeadSystemRuntimeException() {
    super("android.os.DeadSystemException");
  }
}
