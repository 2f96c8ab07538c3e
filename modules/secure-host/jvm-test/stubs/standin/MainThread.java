package standin;

import android.os.Looper;
import java.util.PriorityQueue;
import java.util.concurrent.CountDownLatch;

/**
 * The stand-ins' main looper: what the platform posts to the UI thread's message queue
 * (Handler.post, Handler.postDelayed, Handler.sendMessage, Message.sendToTarget) waits here
 * until a test runs it, as it waits on a device until the current callback has returned.
 * As in AOSP's MessageQueue (frameworks/base/core/java/android/os/MessageQueue.java,
 * enqueueMessage), each message is due at its `when` on the uptime clock (now for a plain
 * post, now + delay for postDelayed) and messages run in order of `when`, those due at the
 * same time in the order they were posted. The clock moves only when a test moves it. Test
 * support only: no platform class has this name, and the module's sources never use it.
 *
 * Other threads may post, and may wait for the UI thread to run something ([runAndWait]), as
 * Chromium's start-up does from a background thread. While a test runs work off the UI thread
 * ([runOffUiThread]) the UI thread is otherwise idle: when that work waits for it, it runs its
 * queue in order up to what is waited for, as a device's looper would.
 */
public final class MainThread {
  private static final class Message {
    final long when;
    final long order;
    final Runnable runnable;

    Message(long when, long order, Runnable runnable) {
      this.when = when;
      this.order = order;
      this.runnable = runnable;
    }
  }

  private static final Object lock = new Object();
  private static final PriorityQueue<Message> queue =
      new PriorityQueue<>((a, b) -> a.when != b.when ? Long.compare(a.when, b.when) : Long.compare(a.order, b.order));
  private static long now = 0;
  private static long posted = 0;
  /** What a thread off the UI thread waits for the UI thread to have run; null for nothing. */
  private static CountDownLatch awaited = null;

  private MainThread() {}

  /** SystemClock.uptimeMillis as the queue sees it. */
  public static long now() {
    synchronized (lock) {
      return now;
    }
  }

  public static void post(Runnable runnable) {
    postDelayed(runnable, 0);
  }

  /** Due [delayMillis] from now; a negative delay counts as none (Handler.sendMessageDelayed). */
  public static void postDelayed(Runnable runnable, long delayMillis) {
    synchronized (lock) {
      queue.add(new Message(now + Math.max(0, delayMillis), posted++, runnable));
    }
  }

  /** The next message due by [until], taken from the queue; null when none is. */
  private static Message next(long until) {
    synchronized (lock) {
      if (queue.isEmpty() || queue.peek().when > until) return null;
      Message message = queue.poll();
      now = Math.max(now, message.when);
      return message;
    }
  }

  /** Runs everything due now, including what the work posts for now, in order; answers how many ran. */
  public static int runPending() {
    int ran = 0;
    for (Message message; (message = next(now())) != null; ran++) message.runnable.run();
    return ran;
  }

  /**
   * [millis] pass with the UI thread idle: each message runs when it comes due, with the clock
   * at its time, and the clock ends [millis] on. Answers how many ran.
   */
  public static int advance(long millis) {
    long until = now() + millis;
    int ran = 0;
    for (Message message; (message = next(until)) != null; ran++) message.runnable.run();
    synchronized (lock) {
      now = until;
    }
    return ran;
  }

  /** [millis] pass inside the current callback (a UI thread that is busy): nothing queued runs meanwhile. */
  public static void busy(long millis) {
    synchronized (lock) {
      now += millis;
    }
  }

  /** How many messages wait, due or not. */
  public static int pending() {
    synchronized (lock) {
      return queue.size();
    }
  }

  /** Drops everything queued; the clock keeps going forward, as uptime does. */
  public static void clear() {
    synchronized (lock) {
      queue.clear();
    }
  }

  /**
   * Runs [task] on the UI thread and returns once it has run: at once on the UI thread itself,
   * from another thread as a message posted now, that thread waiting meanwhile (Chromium's
   * PostTask.runSynchronously, which WebViewChromiumAwInit uses to start on the UI thread from
   * a background one).
   */
  public static void runAndWait(Runnable task) {
    if (Looper.myLooper() != null && Looper.myLooper() == Looper.getMainLooper()) {
      task.run();
      return;
    }
    CountDownLatch done = new CountDownLatch(1);
    synchronized (lock) {
      queue.add(new Message(now, posted++, () -> {
        try {
          task.run();
        } finally {
          done.countDown();
        }
      }));
      awaited = done;
      lock.notifyAll();
    }
    boolean interrupted = false;
    while (true) {
      try {
        done.await();
        break;
      } catch (InterruptedException e) {
        interrupted = true;
      }
    }
    if (interrupted) Thread.currentThread().interrupt();
  }

  /**
   * Test support: runs [work] on a thread of its own ("background") and returns when it has
   * ended, the UI thread standing by meanwhile: each time the work waits for the UI thread
   * ([runAndWait]), the UI thread runs its queue in order until what is waited for has run.
   * Whatever the work throws is thrown here.
   */
  public static void runOffUiThread(Runnable work) {
    Throwable[] thrown = {null};
    boolean[] ended = {false};
    Thread thread = new Thread(() -> {
      try {
        work.run();
      } catch (Throwable e) {
        thrown[0] = e;
      } finally {
        synchronized (lock) {
          ended[0] = true;
          lock.notifyAll();
        }
      }
    }, "background");
    thread.start();
    while (true) {
      CountDownLatch waitedFor;
      synchronized (lock) {
        while (!ended[0] && awaited == null) {
          try {
            lock.wait();
          } catch (InterruptedException e) {
            throw new RuntimeException(e);
          }
        }
        if (ended[0]) break;
        waitedFor = awaited;
        awaited = null;
      }
      for (Message message; waitedFor.getCount() > 0 && (message = next(now())) != null; ) message.runnable.run();
    }
    try {
      thread.join();
    } catch (InterruptedException e) {
      throw new RuntimeException(e);
    }
    if (thrown[0] instanceof RuntimeException) throw (RuntimeException) thrown[0];
    if (thrown[0] instanceof Error) throw (Error) thrown[0];
    if (thrown[0] != null) throw new RuntimeException(thrown[0]);
  }
}
