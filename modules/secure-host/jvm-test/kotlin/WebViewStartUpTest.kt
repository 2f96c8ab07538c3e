package com.drtevanor.securehost

import android.app.Application
import android.app.StandInActivityThread
import android.content.Context
import android.graphics.Canvas
import android.view.View
import android.view.Window
import androidx.webkit.WebViewFeature
import androidx.webkit.WebViewStartupException
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executor
import java.util.concurrent.RejectedExecutionException
import java.util.concurrent.TimeUnit
import kotlin.test.assertEquals
import kotlin.test.assertNotSame
import kotlin.test.assertTrue
import standin.InstalledWebView
import standin.MainThread

private const val SITE = "https://example.com/"
private const val FEATURE = WebViewFeature.STARTUP_FEATURE_SET_UI_THREAD_STARTUP_MODE_V2

/** A whole early start-up with the mode set: the check, the mode, then startUpWebView and its UI-thread part in short tasks. */
private val STARTED_IN_SHORT_TASKS =
  listOf("feature asked", "UI-thread start-up mode 3", "startUpWebView", "background tasks", "UI-thread task 1", "UI-thread task 2")

/** A window that writes FLAG_SECURE, and each frame its decor view draws, into the shared record. */
private class FlagWindow(private val events: MutableList<String>) : Window(TestContext) {
  private val decor = object : View(TestContext) {
    override fun onDraw(canvas: Canvas) {
      events += "frame"
    }
  }

  override fun addFlags(flags: Int) {
    if (flags and SecureWindow.FLAG_SECURE != 0) events += "FLAG_SECURE"
  }

  override fun getDecorView(): View = decor
}

/** An early start-up on a thread the test runs, its log lines kept. */
private class Early(
  supported: (Context) -> Boolean = AndroidxWebViewStartUp::supported,
  configure: (Context) -> Unit = AndroidxWebViewStartUp::applyUiThreadStartupMode,
  startUp: (Context, Executor, StartUpOutcome) -> Unit = AndroidxWebViewStartUp::start,
  background: Executor? = null
) {
  val thread = QueuedExecutor(offUiThread = true)
  val logged = mutableListOf<String>()
  val noted = mutableListOf<String>()
  val startUp = WebViewStartUp(background ?: thread, supported, configure, startUp, { logged += it }, { noted += it })

  /** Asked for at the activity's creation, its first frame already drawn. */
  fun request() {
    startUp.request(TestContext)
    startUp.firstFrameDrawn()
  }
}

/** The platform launching [activity] in one main-thread message, as ReactActivity and Expo run it; nothing after it has run yet. */
private fun launch(activity: TestActivity, application: Application, events: MutableList<String>) {
  // ReactActivity.onCreate: super.onCreate() (the application's callbacks), then its delegate,
  // whose loadApp sets the React root view as content, then Expo's activity listeners; then
  // onStart and onResume, and the window is added.
  StandInActivityThread.create(activity, application)
  events += "React root view"
  SecureHostPackage().createReactActivityLifecycleListeners(TestContext).forEach { it.onCreate(activity, null) }
  StandInActivityThread.start(activity)
  StandInActivityThread.resume(activity)
}

/** A fresh phone: its web view takes the early start-up unless a test says otherwise. */
private fun phone(takesEarlyStart: Boolean = true) {
  InstalledWebView.reset()
  if (takesEarlyStart) InstalledWebView.startupFeatures += FEATURE
  MainThread.clear()
}

val webViewStartUpTests = suite("web view start-up") {
  test("the package starts it from the application's start, once, alongside the window hook") {
    val listeners = SecureHostPackage().createApplicationLifecycleListeners(TestContext)
    assertEquals(1, listeners.count { it is WebViewStartUpListener })
  }

  test("cold start: requested as the activity is made, then the flag, the React root and the first frame; startUpWebView and its UI-thread tasks only after that frame, in short ones; the first web view later") {
    phone()
    val events = mutableListOf<String>()
    val early = Early()
    // Each task handed to the start-up thread, from either thread, in the shared record.
    val handing = Executor { task -> synchronized(events) { events += "task for the start-up thread" }; early.thread.execute(task) }
    val startUp = WebViewStartUp(
      handing,
      AndroidxWebViewStartUp::supported,
      AndroidxWebViewStartUp::applyUiThreadStartupMode,
      AndroidxWebViewStartUp::start,
      { events += it }
    )
    val application = Application()
    WebViewStartUpListener { startUp }.onCreate(application)
    val activity = TestActivity(FlagWindow(events))

    launch(activity, application, events)
    assertEquals(listOf("task for the start-up thread", "React root view", "FLAG_SECURE"), events)
    assertEquals(listOf<String>(), InstalledWebView.events, "not even the feature check ran on the UI thread")
    // The background thread is quicker than the first frame: the check and the mode run, but
    // the web view is not asked to start, so it has posted nothing ahead of the frame.
    early.thread.runAll()
    assertEquals(listOf("feature asked", "UI-thread start-up mode 3"), InstalledWebView.events)
    assertEquals(0, early.thread.queue.size)
    // The first traversal, then what it let through: the task that calls startUpWebView.
    MainThread.runPending()
    assertEquals(listOf("task for the start-up thread", "React root view", "FLAG_SECURE", "frame", "task for the start-up thread"), events)
    assertEquals(listOf("feature asked", "UI-thread start-up mode 3"), InstalledWebView.events, "startUpWebView is not called on the UI thread")
    assertEquals(1, early.thread.queue.size)

    // While the bundle loads: the background thread (androidx's task, then the web view's own),
    // then the web view's short UI-thread tasks.
    early.thread.runAll()
    MainThread.runPending()
    // The page mounts: the first WebView.
    val hosted = Hosted()
    events += "first web view"
    hosted.host.loadRequest(SITE)
    assertEquals(
      listOf("task for the start-up thread", "React root view", "FLAG_SECURE", "frame") + List(3) { "task for the start-up thread" } + "first web view",
      events
    )
    assertEquals(STARTED_IN_SHORT_TASKS, InstalledWebView.events)
    assertEquals(WebViewStartUp.State.STARTED, startUp.state)
    MainThread.clear()
  }

  test("a web view without the asynchronous start-up: androidx's fallback holds the start-up thread until the UI thread has run the start-up, in one block, then answers") {
    phone()
    InstalledWebView.asyncStartUp = false
    val early = Early()
    early.request()
    early.thread.runAll()
    assertEquals(
      listOf("feature asked", "UI-thread start-up mode 3", "startUpWebView", "implicit start-up, one UI-thread block"),
      InstalledWebView.events,
      "the UI thread ran the block while the start-up thread waited for it"
    )
    assertEquals(WebViewStartUp.State.REQUESTED, early.startUp.state, "the answer is posted behind it")
    MainThread.runPending()
    assertEquals(WebViewStartUp.State.STARTED, early.startUp.state)
    assertEquals(listOf("WebView started early; on the UI thread ? ms, longest task ? ms"), early.noted)
    assertEquals(listOf<String>(), early.logged)
  }

  test("a background thread slower than the first frame asks the web view to start as soon as the mode is set") {
    phone()
    val early = Early()
    val application = Application()
    WebViewStartUpListener { early.startUp }.onCreate(application)
    launch(TestActivity(FlagWindow(mutableListOf())), application, mutableListOf())
    MainThread.runPending()
    assertEquals(listOf<String>(), InstalledWebView.events)
    early.thread.runAll()
    MainThread.runPending()
    assertEquals(STARTED_IN_SHORT_TASKS, InstalledWebView.events)
    assertEquals(WebViewStartUp.State.STARTED, early.startUp.state)
    MainThread.clear()
  }

  test("a Handler.post from onResume would run before the first frame; the decor's post runs after it") {
    phone()
    val events = mutableListOf<String>()
    val activity = TestActivity(FlagWindow(events))
    val application = Application()
    application.registerActivityLifecycleCallbacks(object : Application.ActivityLifecycleCallbacks {
      override fun onActivityResumed(activity: android.app.Activity) {
        android.os.Handler(android.os.Looper.getMainLooper()).post { events += "handler post" }
        activity.window!!.decorView.post { events += "decor post" }
      }
      override fun onActivityCreated(activity: android.app.Activity, savedInstanceState: android.os.Bundle?) {}
      override fun onActivityStarted(activity: android.app.Activity) {}
      override fun onActivityPaused(activity: android.app.Activity) {}
      override fun onActivityStopped(activity: android.app.Activity) {}
      override fun onActivitySaveInstanceState(activity: android.app.Activity, outState: android.os.Bundle) {}
      override fun onActivityDestroyed(activity: android.app.Activity) {}
    })
    launch(activity, application, events)
    MainThread.runPending()
    assertEquals(listOf("React root view", "FLAG_SECURE", "handler post", "frame", "decor post"), events)
  }

  test("the mode is applied once, on the start-up thread, after the check and before startUpWebView; without it the UI-thread part is one block") {
    phone()
    val early = Early(configure = {})
    early.request()
    early.thread.runAll()
    MainThread.runPending()
    assertEquals(listOf("feature asked", "startUpWebView", "background tasks", "UI-thread tasks as one block"), InstalledWebView.events)

    phone()
    var applied = 0
    val counted = Early(configure = { applied++; AndroidxWebViewStartUp.applyUiThreadStartupMode(it) })
    counted.request()
    counted.request()
    assertEquals(listOf(0, 0), listOf(applied, InstalledWebView.events.size), "nothing on the calling thread")
    counted.thread.runAll()
    MainThread.runPending()
    assertEquals(1, applied)
    assertEquals(STARTED_IN_SHORT_TASKS, InstalledWebView.events)
    assertEquals(listOf<String>(), counted.logged)
  }

  // Every way setting the mode can throw; each is one line, once, and the start-up still runs.
  val modeFailures = listOf<Pair<String, () -> Unit>>(
    "the web view is already loaded (a first WebView came first)" to { Hosted().host.loadRequest(SITE) },
    "something else in the process applied its own config" to { androidx.webkit.ProcessGlobalConfig.apply(androidx.webkit.ProcessGlobalConfig()) },
    "the web view lacks the mode though the check said yes" to { InstalledWebView.startupFeatures.clear() },
  )
  for ((case, before) in modeFailures) {
    test("a mode that cannot be set is one line and never stops the start-up: $case") {
      phone()
      val early = Early(supported = { true })
      early.request()
      before()
      early.request()
      early.thread.runAll()
      MainThread.runPending()
      assertEquals(1, early.logged.size, early.logged.toString())
      val line = early.logged.single()
      assertTrue(line.startsWith("WebView UI-thread start-up mode not set, the web view keeps its own ("), line)
      assertTrue('\n' !in line, line)
      assertEquals(WebViewStartUp.State.STARTED, early.startUp.state)
      assertEquals(1, InstalledWebView.events.count { it == "startUpWebView" })
      MainThread.clear()
    }
  }

  // An Error, not an Exception: androidx or the web view's glue missing the method (an older
  // library on the classpath, a web view whose boundary interface lacks it).
  test("a mode that throws an Error is one line too, and the start-up still runs") {
    phone()
    val early = Early(supported = { true }, configure = { throw NoSuchMethodError("setUiThreadStartupModeV2") })
    early.request()
    early.thread.runAll()
    MainThread.runPending()
    assertEquals(listOf("WebView UI-thread start-up mode not set, the web view keeps its own (java.lang.NoSuchMethodError: setUiThreadStartupModeV2)"), early.logged)
    assertEquals(WebViewStartUp.State.STARTED, early.startUp.state)
    assertEquals(1, InstalledWebView.events.count { it == "startUpWebView" })
    MainThread.clear()
  }

  test("nothing waits on it: a first web view made while the start-up is still under way opens its page") {
    phone()
    val early = Early()
    val application = Application()
    WebViewStartUpListener { early.startUp }.onCreate(application)
    launch(TestActivity(FlagWindow(mutableListOf())), application, mutableListOf())
    MainThread.runPending()
    early.thread.runNext()
    early.thread.runNext()
    // The check, the mode and startUpWebView ran; androidx's own task still waits.
    val hosted = Hosted()
    hosted.host.loadRequest(SITE)
    assertEquals(1, hosted.factory.made.size)
    assertTrue(hosted.webView.calls.contains("loadUrl $SITE"))
    early.thread.runAll()
    MainThread.runPending()
    assertEquals(WebViewStartUp.State.STARTED, early.startUp.state)
    assertEquals(listOf<String>(), early.logged)
    MainThread.clear()
  }

  test("a request returns having run nothing: no feature check, no start-up, nothing posted; the first web view does not wait for it") {
    phone()
    var asked = 0
    var started = 0
    val early = Early(supported = { asked++; true }, startUp = { _, _, _ -> started++ })
    early.request()
    assertEquals(listOf(0, 0, 0, 1), listOf(asked, started, MainThread.pending(), early.thread.queue.size))
    val hosted = Hosted()
    hosted.host.loadRequest(SITE)
    assertEquals(1, hosted.factory.made.size)
    assertTrue(hosted.webView.calls.contains("loadUrl $SITE"))
    early.thread.runAll()
    assertEquals(listOf(1, 1), listOf(asked, started))
    MainThread.clear()
  }

  test("the process's background thread is a thread of its own, never the caller's") {
    val ran = CountDownLatch(1)
    var on: Thread? = null
    ProcessWebView.thread.execute {
      on = Thread.currentThread()
      ran.countDown()
    }
    assertTrue(ran.await(5, TimeUnit.SECONDS))
    assertNotSame(Thread.currentThread(), on)
    assertEquals("webview-startup", on!!.name)
    assertTrue(on!!.isDaemon, "it never keeps the process alive")
  }

  test("where the installed web view lacks the feature, startUpWebView is never called, so its one-block fallback never runs") {
    phone(takesEarlyStart = false)
    val early = Early()
    early.request()
    early.thread.runAll()
    MainThread.runPending()
    assertEquals(listOf("feature asked"), InstalledWebView.events)
    assertEquals(WebViewStartUp.State.UNSUPPORTED, early.startUp.state)
    assertEquals(listOf<String>(), early.logged)
  }

  test("the web view's background tasks go to the start-up's thread, not the caller's, and the timings are noted") {
    phone()
    val early = Early()
    early.request()
    early.thread.runNext()
    early.thread.runNext()
    assertEquals(listOf("feature asked", "UI-thread start-up mode 3", "startUpWebView"), InstalledWebView.events)
    assertEquals(1, early.thread.queue.size, "androidx's task waits on the start-up's thread")
    early.thread.runAll()
    MainThread.runPending()
    assertEquals(listOf("WebView started early; on the UI thread 12 ms, longest task 7 ms"), early.noted)
    assertEquals(listOf<String>(), early.logged)
  }

  test("a process started without an activity (no screen to show) does not start the web view") {
    phone()
    val early = Early()
    WebViewStartUpListener { early.startUp }.onCreate(Application())
    MainThread.runPending()
    assertEquals(0, early.thread.queue.size)
    assertEquals(WebViewStartUp.State.NOT_REQUESTED, early.startUp.state)
  }

  test("a second activity (recreated, or another task) asks for nothing more") {
    phone()
    val early = Early()
    val application = Application()
    WebViewStartUpListener { early.startUp }.onCreate(application)
    launch(TestActivity(), application, mutableListOf())
    MainThread.runPending()
    launch(TestActivity(), application, mutableListOf())
    MainThread.runPending()
    early.request()
    assertEquals(1, early.thread.queue.size)
    early.thread.runAll()
    MainThread.runPending()
    assertEquals(1, InstalledWebView.events.count { it == "startUpWebView" })
  }

  for ((case, framesFirst) in listOf("both frames before the check ends" to true, "one frame before the check ends, one after" to false)) {
    test("a first frame reported twice starts the web view once: $case") {
      phone()
      val early = Early()
      early.startUp.request(TestContext)
      early.startUp.firstFrameDrawn()
      if (framesFirst) early.startUp.firstFrameDrawn()
      early.thread.runAll()
      if (!framesFirst) early.startUp.firstFrameDrawn()
      early.thread.runAll()
      MainThread.runPending()
      assertEquals(1, InstalledWebView.events.count { it == "startUpWebView" })
      MainThread.clear()
    }
  }

  test("an activity resumed without a window to draw leaves the first frame to the next one, and the web view waits for it") {
    phone()
    val early = Early()
    val application = Application()
    WebViewStartUpListener { early.startUp }.onCreate(application)
    val windowless = TestActivity(window = null)
    StandInActivityThread.create(windowless, application)
    StandInActivityThread.resume(windowless)
    MainThread.runPending()
    early.thread.runAll()
    assertEquals(WebViewStartUp.State.REQUESTED, early.startUp.state)
    assertEquals(listOf("feature asked", "UI-thread start-up mode 3"), InstalledWebView.events)
    val events = mutableListOf<String>()
    launch(TestActivity(FlagWindow(events)), application, events)
    early.thread.runAll()
    assertEquals(0, InstalledWebView.events.count { it == "startUpWebView" }, "not before its frame")
    MainThread.runPending()
    early.thread.runAll()
    assertEquals(1, InstalledWebView.events.count { it == "startUpWebView" })
    MainThread.clear()
  }

  test("a start-up that finishes after the first web view changes nothing for that web view and is no failure") {
    phone()
    val early = Early()
    early.request()
    early.thread.runAll()
    // The bundle was quicker: the page mounts while the web view's UI-thread tasks and answer wait.
    val hosted = Hosted()
    hosted.host.loadRequest(SITE)
    val calls = hosted.webView.calls.toList()
    MainThread.runPending()
    assertEquals(WebViewStartUp.State.STARTED, early.startUp.state)
    assertEquals(calls, hosted.webView.calls)
    assertEquals(1, hosted.factory.made.size)
    assertEquals(listOf<String>(), early.logged)
  }

  // Every way the start-up can fail; none may reach the app, each is one line, once.
  val failures = listOf<Pair<String, () -> Early>>(
    "the androidx classes are missing from the build" to {
      Early(supported = { throw NoClassDefFoundError("androidx/webkit/WebViewFeature") })
    },
    "the feature check throws" to { Early(supported = { throw RuntimeException("Unknown feature X") }) },
    "startUpWebView throws" to { Early(startUp = { _, _, _ -> throw IllegalStateException("no WebView\n\tat x") }) },
    "no web view package is installed (thrown on the background thread)" to {
      InstalledWebView.failure = RuntimeException("android.webkit.WebViewFactory\$MissingWebViewPackageException: Failed to load WebView provider: No WebView installed")
      Early()
    },
    "a background task of the web view throws" to {
      Early(startUp = { _, executor, _ -> executor.execute { throw UnsatisfiedLinkError("libwebviewchromium.so") } })
    },
    "the web view answers with an error" to {
      InstalledWebView.startUp = InstalledWebView.StartUp { _, receiver -> receiver.onError(WebViewStartupException("Startup failed")) }
      Early()
    },
    "a task throws and the web view then answers with an error" to {
      Early(startUp = { _, executor, outcome ->
        executor.execute { throw IllegalStateException("first") }
        executor.execute { outcome.failed(WebViewStartupException("second")) }
      })
    },
    "the background thread refuses the task" to {
      Early(background = Executor { throw RejectedExecutionException("shut down") })
    },
    // Chromium refuses startUpWebView on the main looper (WebViewChromiumAwInit.startUpWebView).
    "an executor that runs its tasks on the UI thread" to { Early(background = Executor { it.run() }) },
  )
  for ((case, make) in failures) {
    test("a failure is logged once and never stops the app: $case") {
      phone()
      val early = make()
      early.request()
      early.request()
      early.thread.runAll()
      MainThread.runPending()
      assertEquals(1, early.logged.size, early.logged.toString())
      val line = early.logged.single()
      assertTrue(line.startsWith("WebView early start-up failed, the page starts it when it opens ("), line)
      assertTrue('\n' !in line && '\t' !in line, line)
      assertEquals(WebViewStartUp.State.FAILED, early.startUp.state)
      val hosted = Hosted()
      hosted.host.loadRequest(SITE)
      assertTrue(hosted.webView.calls.contains("loadUrl $SITE"), "the page still opens")
      MainThread.clear()
    }
  }
}
