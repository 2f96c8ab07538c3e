package com.drtevanor.securehost

import android.webkit.JsPromptResult
import android.webkit.JsResult
import android.webkit.WebChromeClient
import android.webkit.WebView
import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertTrue

/** The web view's glue waits on this receiver for the page's dialog to be answered. */
private class Answers : JsResult.ResultReceiver {
  val answers = mutableListOf<String>()
  override fun onJsResultComplete(result: JsResult) {
    answers += when {
      result is JsPromptResult && result.getResult() -> "text '${result.getStringResult()}'"
      result.getResult() -> "confirm"
      else -> "cancel"
    }
  }
}

/** A dialog of each kind: how the glue asks the client, and the answer given when it shows nothing. */
private val dialogs = listOf<Triple<String, (WebChromeClient, WebView, JsResult.ResultReceiver) -> Boolean, String>>(
  Triple("alert", { c, v, r -> c.onJsAlert(v, "https://example.com/", "Saved", JsResult(r)) }, "confirm"),
  Triple("confirm", { c, v, r -> c.onJsConfirm(v, "https://example.com/", "Delete?", JsResult(r)) }, "cancel"),
  Triple("prompt", { c, v, r -> c.onJsPrompt(v, "https://example.com/", "Name?", "Ada", JsPromptResult(r)) }, "text ''"),
  Triple("leave page", { c, v, r -> c.onJsBeforeUnload(v, "https://example.com/", "Leave?", JsResult(r)) }, "confirm"),
)

val jsDialogTests = suite("JavaScript dialogs") {
  for ((kind, ask, silentAnswer) in dialogs) {
    test("$kind: with the window hook in place, the platform shows it and the user answers") {
      val hosted = Hosted(windowsSecured = { true })
      val answers = Answers()
      assertFalse(ask(hosted.webView.chrome!!, hosted.webView, answers))
      assertEquals(emptyList(), answers.answers)
    }

    test("$kind: without the window hook, nothing is shown and it is answered '$silentAnswer' at once") {
      val hosted = Hosted(windowsSecured = { false })
      val answers = Answers()
      assertTrue(ask(hosted.webView.chrome!!, hosted.webView, answers))
      assertEquals(listOf(silentAnswer), answers.answers)
    }
  }

  test("the host asks the process's hook, which marks every window only once its parameter list is in place") {
    val hook = SecureWindowHook({ ReflectedRootViewLists(RootViewsStandIn()) }) {}
    assertFalse(hook.marksEveryWindow)
    hook.install()
    assertTrue(hook.marksEveryWindow)
    val refused = listOf<() -> RootViewLists>(
      { ReflectedRootViewLists.of("android.view.WindowManagerGlobal") },
      { ReflectedRootViewLists(ArrayRootViews()) },
      { ReflectedRootViewLists(ViewsOnlyRootViews()) },
    )
    for (lists in refused) {
      assertFalse(SecureWindowHook(lists) {}.apply { install() }.marksEveryWindow)
    }
    // Here there is no WindowManagerGlobal: the process's hook is refused, and its dialogs answered silently.
    ProcessWindows.install()
    assertFalse(ProcessWindows.marksEveryWindow)
  }
}
