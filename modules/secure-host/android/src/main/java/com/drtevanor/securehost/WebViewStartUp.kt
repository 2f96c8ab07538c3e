package com.drtevanor.securehost

import android.app.Activity
import android.app.Application
import android.content.Context
import android.os.Bundle
import android.util.Log
import androidx.annotation.OptIn
import androidx.webkit.ProcessGlobalConfig
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import androidx.webkit.WebViewOutcomeReceiver
import androidx.webkit.WebViewStartUpConfig
import androidx.webkit.WebViewStartUpResult
import androidx.webkit.WebViewStartupException
import expo.modules.core.interfaces.ApplicationLifecycleListener
import java.util.concurrent.Executor
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.ThreadPoolExecutor
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicBoolean

/*
 * The web view's start-up (loading its package and native library, starting Chromium's browser
 * side) otherwise runs whole on the UI thread inside the first WebView(context), which React
 * makes only once the JavaScript bundle has loaded and mounted the page; the start address
 * waits behind it. Started here instead, once the first activity's window has had its first
 * traversal, most of it runs on a background thread while the bundle loads, and what must run on
 * the UI thread comes in short tasks rather than one block. Nothing waits for it: a web view made
 * before it has finished finishes it itself, as it always has.
 */

/** What the web view answers once its start-up is over; on whatever thread it chooses. */
interface StartUpOutcome {
  /** The start-up finished; its time on the UI thread, in all and in its longest task, when known. */
  fun started(uiThreadMillis: Long?, longestUiTaskMillis: Long?)

  fun failed(error: Throwable)
}

/**
 * Asks the installed web view to start up ahead of the first WebView, once per process. A
 * failure in what runs here (the feature check, the mode, the request, a background task, the
 * answer) is logged in one line, once, and the first WebView then starts the web view as it
 * always did. What the web view posts to the UI thread is its own: a start-up task of Chromium's
 * that fails there (WebViewChromiumAwInit) throws on the UI thread, outside this guard, as it
 * would have inside the first WebView().
 */
class WebViewStartUp(
  /** The start-up's own background thread; it must never run a task on the caller's thread. */
  private val background: Executor,
  /** Whether the installed web view takes the early start-up; asked on the background thread. */
  private val supported: (Context) -> Boolean,
  /**
   * Sets the process's UI-thread start-up mode, which the web view reads when it loads; run on
   * the background thread just before [startUp], which loads it. A throw is one log line and
   * the start-up goes on, in the web view's default mode.
   */
  private val configure: (Context) -> Unit,
  /** Asks the web view to start, its background tasks on the executor given; answers once. */
  private val startUp: (Context, Executor, StartUpOutcome) -> Unit,
  private val log: (String) -> Unit,
  /** Where the timings of a start-up that went well are written. */
  private val note: (String) -> Unit = {}
) {
  enum class State { NOT_REQUESTED, REQUESTED, UNSUPPORTED, STARTED, FAILED }

  @Volatile
  var state = State.NOT_REQUESTED
    private set

  private val requested = AtomicBoolean(false)
  private val failureLogged = AtomicBoolean(false)

  // startUpWebView waits for both: the check and the mode, done on the background thread, and
  // the first frame, since the web view posts its UI-thread tasks from the moment it is called.
  // The context is set once (one request per process) and taken once, by whichever comes last.
  private var prepared: Context? = null
  private var frameDrawn = false
  private val lock = Any()

  /** Hands every task on to [background], guarded, so that nothing the web view runs there can end the process. */
  private val guardedBackground = Executor { task -> guarded { background.execute { guarded { task.run() } } } }

  private val outcome = object : StartUpOutcome {
    override fun started(uiThreadMillis: Long?, longestUiTaskMillis: Long?) {
      state = State.STARTED
      note("WebView started early; on the UI thread ${uiThreadMillis ?: "?"} ms, longest task ${longestUiTaskMillis ?: "?"} ms")
    }

    override fun failed(error: Throwable) = fail(error)
  }

  /**
   * Called on the UI thread, as early as the app starts. Returns at once: the feature check and
   * the mode run on the background thread, so the UI thread never waits for them.
   */
  fun request(context: Context) {
    if (!requested.compareAndSet(false, true)) return
    state = State.REQUESTED
    guardedBackground.execute { prepare(context) }
  }

  /** The first activity's first frame is drawn; called on the UI thread. */
  fun firstFrameDrawn() {
    synchronized(lock) { frameDrawn = true }
    startWhenReady()
  }

  private fun prepare(context: Context) {
    if (!supported(context)) {
      state = State.UNSUPPORTED
      return
    }
    try {
      configure(context)
    } catch (e: Throwable) {
      log("WebView UI-thread start-up mode not set, the web view keeps its own (${oneLine(e)})")
    }
    synchronized(lock) { prepared = context }
    startWhenReady()
  }

  private fun startWhenReady() {
    val context = synchronized(lock) {
      val ready = prepared?.takeIf { frameDrawn } ?: return
      prepared = null
      ready
    }
    // Never on the UI thread, whichever of the two came last.
    guardedBackground.execute { startUp(context, guardedBackground, outcome) }
  }

  private fun guarded(step: () -> Unit) {
    try {
      step()
    } catch (e: Throwable) {
      fail(e)
    }
  }

  private fun fail(error: Throwable) {
    state = State.FAILED
    if (!failureLogged.compareAndSet(false, true)) return
    log("WebView early start-up failed, the page starts it when it opens (${oneLine(error)})")
  }
}

/** A throwable in one line: its class and message, each run of whitespace (line breaks too) one space. */
internal fun oneLine(e: Throwable) = "${e.javaClass.name}: ${e.message}".replace(Regex("\\s+"), " ")

/** androidx.webkit's start-up (1.16.0 and later), behind the plain class. */
object AndroidxWebViewStartUp {
  /**
   * The startup feature that ProcessGlobalConfig.setUiThreadStartupModeV2 requires, read from the
   * web view package's manifest without loading it. startUpWebView itself has no public feature:
   * androidx checks implementation-only ones and, without them, falls back to the implicit
   * start-up from the background thread, its UI-thread part as one block. Where the web view
   * cannot take the mode, the module leaves the start-up to the first WebView, as before.
   */
  // Opted in here and in the mode's setter only: the check, the mode and its constant are
  // experimental in androidx.webkit's API files; startUpWebView is not.
  @OptIn(markerClass = [WebViewCompat.ExperimentalAsyncStartUp::class])
  fun supported(context: Context): Boolean =
    WebViewFeature.isStartupFeatureSupported(context, WebViewFeature.STARTUP_FEATURE_SET_UI_THREAD_STARTUP_MODE_V2)

  /**
   * UI_THREAD_STARTUP_MODE_ASYNC: the UI-thread part in short tasks. Without it the web view
   * chooses from its own experiment flags. apply() loads nothing; it throws when called a second
   * time in the process or once the web view is loaded.
   */
  @OptIn(markerClass = [WebViewCompat.ExperimentalAsyncStartUp::class])
  fun applyUiThreadStartupMode(context: Context) {
    val config = ProcessGlobalConfig()
    config.setUiThreadStartupModeV2(context, ProcessGlobalConfig.UI_THREAD_STARTUP_MODE_ASYNC)
    ProcessGlobalConfig.apply(config)
  }

  fun start(context: Context, background: Executor, outcome: StartUpOutcome) {
    WebViewCompat.startUpWebView(
      context,
      WebViewStartUpConfig.Builder(background).build(),
      object : WebViewOutcomeReceiver<WebViewStartUpResult, WebViewStartupException> {
        override fun onResult(result: WebViewStartUpResult) =
          outcome.started(result.getTotalTimeInUiThreadMillis(), result.getMaxTimePerTaskInUiThreadMillis())

        override fun onError(error: WebViewStartupException) = outcome.failed(error)
      }
    )
  }
}

/** The process's one early start-up. */
object ProcessWebView {
  // One thread at most, started on the first task and gone after a few idle seconds.
  val thread =
    ThreadPoolExecutor(0, 1, 5L, TimeUnit.SECONDS, LinkedBlockingQueue<Runnable>()) { task ->
      Thread(task, "webview-startup").apply { isDaemon = true }
    }

  val startUp = WebViewStartUp(
    thread,
    AndroidxWebViewStartUp::supported,
    AndroidxWebViewStartUp::applyUiThreadStartupMode,
    AndroidxWebViewStartUp::start,
    log = { Log.w("SecureHost", it) },
    note = { Log.d("SecureHost", it) }
  )
}

/**
 * Requests the start-up as the first activity is created: Activity.onCreate() tells the
 * application's callbacks inside ReactActivity's super.onCreate(), before its delegate creates
 * the React root view and before the module's activity listener sets FLAG_SECURE, so the check
 * and the mode run on the background thread while the activity is made. startUpWebView itself
 * follows the first frame, so that none of the web view's UI-thread tasks come before it: AOSP
 * ActivityThread.handleResumeActivity runs onResume (the callbacks' onActivityResumed), then
 * WindowManager.addView(decor), whose ViewRootImpl schedules the first traversal through the
 * Choreographer behind a sync barrier. A Handler.post from onResume would run before that
 * traversal; View.post on the decor, not yet attached, waits in its run queue until the first
 * performTraversals attaches it, and runs after that frame's message. One start-up per process;
 * a process started without an activity asks for none; an activity that goes before its first
 * frame leaves the frame to the next.
 */
class WebViewStartUpListener(private val startUp: () -> WebViewStartUp = { ProcessWebView.startUp }) : ApplicationLifecycleListener {
  override fun onCreate(application: Application) {
    application.registerActivityLifecycleCallbacks(
      object : Application.ActivityLifecycleCallbacks {
        override fun onActivityCreated(activity: Activity, savedInstanceState: Bundle?) {
          startUp().request(application)
        }

        override fun onActivityResumed(activity: Activity) {
          val decor = activity.window?.decorView ?: return
          decor.post {
            application.unregisterActivityLifecycleCallbacks(this)
            startUp().firstFrameDrawn()
          }
        }

        override fun onActivityStarted(activity: Activity) {}
        override fun onActivityPaused(activity: Activity) {}
        override fun onActivityStopped(activity: Activity) {}
        override fun onActivitySaveInstanceState(activity: Activity, outState: Bundle) {}
        override fun onActivityDestroyed(activity: Activity) {}
      }
    )
  }
}
