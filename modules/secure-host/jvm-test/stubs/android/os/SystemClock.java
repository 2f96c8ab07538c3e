package android.os;

/**
 * Android reference: android.os.SystemClock.elapsedRealtime(), milliseconds since boot,
 * including deep sleep; it never goes back, unlike the wall clock. Tests pass their own clock.
 */
public final class SystemClock {
  private SystemClock() {}

  public static long elapsedRealtime() {
    return System.nanoTime() / 1_000_000L;
  }
}
