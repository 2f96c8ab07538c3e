package com.drtevanor.securehost

import android.app.Application
import android.view.View
import android.view.WindowManager.LayoutParams
import kotlin.test.assertEquals
import kotlin.test.assertSame
import kotlin.test.assertTrue

private const val SECURE = LayoutParams.FLAG_SECURE

private fun hookOn(platform: RootViewsStandIn, log: MutableList<String> = mutableListOf()) =
  SecureWindowHook({ ReflectedRootViewLists(platform) }) { log += it }

/** The windows the web view and the app open: name, window type, the flags each comes with. */
private val windowKinds = listOf(
  Triple("application window", LayoutParams.TYPE_BASE_APPLICATION, LayoutParams.FLAG_HARDWARE_ACCELERATED),
  Triple("dialog (alert, <select> list, date picker)", LayoutParams.TYPE_APPLICATION, LayoutParams.FLAG_DIM_BEHIND),
  Triple("popup sub-window (dropdown, autofill)", LayoutParams.TYPE_APPLICATION_PANEL, LayoutParams.FLAG_NOT_FOCUSABLE),
  Triple(
    "sub-panel (text-selection handles)",
    LayoutParams.TYPE_APPLICATION_SUB_PANEL,
    LayoutParams.FLAG_NOT_FOCUSABLE or LayoutParams.FLAG_HARDWARE_ACCELERATED,
  ),
)

val windowHookTests = suite("window hook") {
  for ((kind, type, flags) in windowKinds) {
    for (replaceBySet in listOf(false, true)) {
      val updates = if (replaceBySet) "mParams.set" else "mParams.remove + add"
      test("$kind: secure when created and after updates ($updates), other flags kept") {
        val platform = RootViewsStandIn(replaceBySet)
        hookOn(platform).install()
        val view = View(TestContext)
        val params = LayoutParams(type, flags)
        platform.addView(view, params)
        val window = platform.windows.getValue(view)
        assertEquals(flags or SECURE, window.flagsAtCreation)

        // New parameters without the flag, as a popup's update() or a dialog's setLayout builds them.
        platform.updateViewLayout(view, LayoutParams(type, flags or LayoutParams.FLAG_KEEP_SCREEN_ON))
        assertEquals(flags or LayoutParams.FLAG_KEEP_SCREEN_ON or SECURE, window.currentFlags)

        // Window.clearFlags(FLAG_SECURE) changes the window's own attributes, then updates.
        params.flags = params.flags and SECURE.inv()
        platform.updateViewLayout(view, params)
        assertEquals(flags or SECURE, window.currentFlags)
        assertEquals(listOf(view), platform.views())
        assertEquals(1, platform.params().size)
      }
    }
  }

  test("windows added before the install are kept, in order, and marked on their next update") {
    val platform = RootViewsStandIn()
    val first = View(TestContext)
    val second = View(TestContext)
    platform.addView(first, LayoutParams(LayoutParams.TYPE_BASE_APPLICATION, 0))
    platform.addView(second, LayoutParams(LayoutParams.TYPE_APPLICATION, LayoutParams.FLAG_DIM_BEHIND))
    val before = platform.params()

    hookOn(platform).install()

    assertEquals(listOf(first, second), platform.views())
    assertEquals(before, platform.params())
    platform.updateViewLayout(second, LayoutParams(LayoutParams.TYPE_APPLICATION, LayoutParams.FLAG_DIM_BEHIND))
    assertEquals(LayoutParams.FLAG_DIM_BEHIND or SECURE, platform.windows.getValue(second).currentFlags)
  }

  test("installing twice, or from a second hook, wraps nothing again and adds nothing") {
    val platform = RootViewsStandIn()
    val log = mutableListOf<String>()
    val hook = hookOn(platform, log)
    hook.install()
    val views = platform.viewsList()
    val params = platform.paramsList()
    hook.install()
    hookOn(platform, log).install()
    assertSame(views, platform.viewsList())
    assertSame(params, platform.paramsList())

    val view = View(TestContext)
    platform.addView(view, LayoutParams(LayoutParams.TYPE_APPLICATION, 0))
    assertEquals(listOf(view), platform.views())
    assertEquals(1, platform.params().size)
    assertEquals(SECURE, platform.windows.getValue(view).flagsAtCreation)
    assertEquals(emptyList(), log)
  }

  val refusals = listOf<Pair<String, () -> RootViewLists>>(
    "no WindowManagerGlobal on this runtime" to { ReflectedRootViewLists.of("android.view.WindowManagerGlobal") },
    "lists are arrays, as before Android 4.4" to { ReflectedRootViewLists(ArrayRootViews()) },
    "no such fields" to { ReflectedRootViewLists(Any()) },
    "reflection refused" to {
      object : RootViewLists {
        override fun replaceParams(replace: (ArrayList<LayoutParams?>) -> ArrayList<LayoutParams?>) =
          throw SecurityException("hidden API access denied")

        override fun replaceViews(replace: (ArrayList<View?>) -> ArrayList<View?>) =
          throw IllegalAccessException("field mViews is not accessible")
      }
    },
  )
  for ((case, lists) in refusals) {
    test("a failed install logs one line once and throws nothing: $case") {
      assertLogsOneLineOnce(lists)
    }
  }

  test("a build with the views list only still creates windows secure, and says what is missing") {
    val lists = ViewsOnlyRootViews()
    val log = mutableListOf<String>()
    SecureWindowHook({ ReflectedRootViewLists(lists) }) { log += it }.install()
    val field = ViewsOnlyRootViews::class.java.getDeclaredField("mViews").apply { isAccessible = true }
    @Suppress("UNCHECKED_CAST")
    val views = field.get(lists) as ArrayList<View>
    val view = View(TestContext)
    val params = LayoutParams(LayoutParams.TYPE_APPLICATION, LayoutParams.FLAG_DIM_BEHIND)
    view.setLayoutParams(params)
    views.add(view)
    assertEquals(LayoutParams.FLAG_DIM_BEHIND or SECURE, params.flags)
    assertEquals(1, log.size)
    assertTrue("mParams" in log.single(), log.single())
  }

  // ART refuses a field it will not overwrite with IllegalAccessException "Cannot set ... field"
  // (art/runtime/native/java_lang_reflect_Field.cc); a field whose type cannot be resolved fails
  // in the class linker, an Error rather than an Exception.
  val viewsRefusals = listOf<Pair<String, () -> Throwable>>(
    "the set is refused" to {
      IllegalAccessException("Cannot set private final field java.util.ArrayList android.view.WindowManagerGlobal.mViews")
    },
    "a linkage error" to { NoClassDefFoundError("android/view/ViewRootImpl") },
  )
  for ((case, refusal) in viewsRefusals) {
    test("views list not replaceable ($case): every window is still secure at creation and after updates") {
      val platform = RootViewsStandIn()
      val log = mutableListOf<String>()
      val lists = object : RootViewLists by ReflectedRootViewLists(platform) {
        override fun replaceViews(replace: (ArrayList<View?>) -> ArrayList<View?>) = throw refusal()
      }
      SecureWindowHook({ lists }) { log += it }.install()
      for ((kind, type, flags) in windowKinds) {
        val view = View(TestContext)
        val params = LayoutParams(type, flags)
        platform.addView(view, params)
        assertEquals(flags or SECURE, platform.windows.getValue(view).flagsAtCreation, kind)
        params.flags = flags
        platform.updateViewLayout(view, params)
        assertEquals(flags or SECURE, platform.windows.getValue(view).currentFlags, kind)
      }
      assertEquals(windowKinds.size, platform.views().size)
      assertTrue(platform.viewsList() !is SecureViewsList)
      assertEquals(1, log.size, log.toString())
      assertTrue(refusal().javaClass.name in log.single(), log.single())
    }
  }

  // Errors of the linkage kind, as reflection on a changed or broken platform class raises them.
  val linkageErrors = listOf<Pair<String, () -> RootViewLists>>(
    "the class is missing" to { throw NoClassDefFoundError("android/view/WindowManagerGlobal") },
    "its static initialiser failed" to {
      throw ExceptionInInitializerError(IllegalStateException("no window manager\n\tat android.view.WindowManagerGlobal"))
    },
    "both fields are gone" to {
      object : RootViewLists {
        override fun replaceParams(replace: (ArrayList<LayoutParams?>) -> ArrayList<LayoutParams?>) =
          throw NoSuchFieldError("mParams")

        override fun replaceViews(replace: (ArrayList<View?>) -> ArrayList<View?>) = throw NoSuchFieldError("mViews")
      }
    },
  )
  for ((case, lists) in linkageErrors) {
    test("a linkage error never reaches the app, logged in one line, once: $case") {
      assertTrue("Error" in assertLogsOneLineOnce(lists))
    }
  }

  test("the package installs the hook at application start; here, without the platform, it goes on") {
    val listeners = SecureHostPackage().createApplicationLifecycleListeners(TestContext)
    assertEquals(1, listeners.count { it is SecureWindowsAppListener })
    listeners.forEach { it.onCreate(Application()) }
    ProcessWindows.install()
  }
}

/** Installs twice; the one line logged (returned) starts as every failure's does. */
private fun assertLogsOneLineOnce(lists: () -> RootViewLists): String {
  val log = mutableListOf<String>()
  val hook = SecureWindowHook(lists) { log += it }
  hook.install()
  hook.install()
  assertEquals(1, log.size, log.toString())
  assertTrue(log.single().startsWith("FLAG_SECURE window hook incomplete"), log.single())
  assertTrue('\n' !in log.single(), log.single())
  return log.single()
}
