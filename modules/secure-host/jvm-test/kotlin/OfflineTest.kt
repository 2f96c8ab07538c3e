package com.drtevanor.securehost

import android.net.ConnectivityManager
import kotlin.test.assertEquals
import kotlin.test.assertTrue
import standin.MainThread
import standin.SystemLog

private const val SITE = "https://example.com/"
private const val PAGE = "https://example.com/orders"
private const val NEXT = "https://example.com/orders/2"
private const val BOOK = "https://example.com/appointments/book"

/** A host that showed [PAGE]; the connectivity service's answer to its registration has come. */
private fun shown(hosted: Hosted = Hosted()): Hosted {
  MainThread.clear()
  hosted.host.attached()
  hosted.host.loadRequest(SITE)
  hosted.webView.commit(SITE)
  hosted.webView.client!!.onPageStarted(hosted.webView, PAGE, null)
  hosted.webView.commit(PAGE)
  hosted.network!!.deliver()
  MainThread.runPending()
  return hosted
}

private fun RecordingWebView.loads() = calls.filter { it.contains("loadUrl") || it.startsWith("loadData") }

private fun Hosted.regain() {
  network!!.lose()
  network.regain()
  network.deliver()
  MainThread.runPending()
}

private fun Hosted.returns() {
  watch.stopped()
  watch.started()
}

val offlineTests = suite("offline") {
  data class Row(val case: String, val failed: Boolean, val events: List<String>, val loads: List<String>)
  for (row in listOf(
    Row("failed, then the return to the foreground: loads it again", true, listOf("return"), listOf("loadUrl $PAGE")),
    Row("failed, then the network regained: loads it again", true, listOf("regain"), listOf("loadUrl $PAGE")),
    Row("failed, then both: loads it once", true, listOf("return", "regain"), listOf("loadUrl $PAGE")),
    Row("failed, then a page of its own loaded, then the return to the foreground: nothing", true, listOf("page", "return"), listOf()),
    Row("failed, then a page of its own loaded, then the network regained: nothing", true, listOf("page", "regain"), listOf()),
    Row("loaded, then the return to the foreground: nothing", false, listOf("return"), listOf()),
    Row("loaded, then the network regained: nothing", false, listOf("regain"), listOf()),
    Row("loaded, then both: nothing", false, listOf("regain", "return"), listOf())
  )) {
    test(row.case) {
      val hosted = shown()
      val view = hosted.webView
      if (row.failed) view.fail(PAGE, "ERR_INTERNET_DISCONNECTED")
      val before = view.loads()
      for (event in row.events) when (event) {
        "return" -> hosted.returns()
        "regain" -> hosted.regain()
        // The user or the site went on, and that page loaded.
        "page" -> {
          view.client!!.onPageStarted(view, NEXT, null)
          view.commit(NEXT)
        }
        else -> error("no event $event")
      }
      assertEquals(row.loads, view.loads().drop(before.size))
    }
  }

  // The form's action address fails as a POST; loading it again would be a GET of that address.
  data class Failed(val method: String, val netError: String, val event: String, val loads: List<String>)
  for (row in listOf(
    Failed("GET", "ERR_INTERNET_DISCONNECTED", "return", listOf("loadUrl $BOOK")),
    Failed("GET", "ERR_INTERNET_DISCONNECTED", "regain", listOf("loadUrl $BOOK")),
    Failed("POST", "ERR_INTERNET_DISCONNECTED", "return", listOf()),
    Failed("POST", "ERR_INTERNET_DISCONNECTED", "regain", listOf()),
    Failed("GET", "ERR_NETWORK_CHANGED", "return", listOf("loadUrl $BOOK")),
    Failed("GET", "ERR_NETWORK_CHANGED", "regain", listOf("loadUrl $BOOK")),
    Failed("POST", "ERR_NETWORK_CHANGED", "regain", listOf())
  )) {
    test("a ${row.method} cut by ${row.netError}, then the ${if (row.event == "return") "return to the foreground" else "network regained"}: ${row.loads.ifEmpty { "nothing" }}") {
      val hosted = shown()
      val view = hosted.webView
      view.fail(BOOK, row.netError, row.method)
      val before = view.loads()
      if (row.event == "return") hosted.returns() else hosted.regain()
      assertEquals(row.loads, view.loads().drop(before.size))
    }
  }

  test("the network regained while the app is unseen loads nothing; the return loads the page once") {
    val hosted = shown()
    val view = hosted.webView
    view.fail(PAGE, "ERR_INTERNET_DISCONNECTED")
    hosted.watch.stopped()
    hosted.regain()
    assertEquals(listOf("loadUrl $SITE"), view.loads(), "nothing loads while the app is in the background")
    hosted.watch.started()
    hosted.regain()
    assertEquals(listOf("loadUrl $SITE", "loadUrl $PAGE"), view.loads())
  }

  test("the network's return reaches the page from the connectivity thread through the main thread's queue") {
    val hosted = shown()
    val view = hosted.webView
    view.fail(PAGE, "ERR_CONNECTION_REFUSED")
    hosted.network!!.regain()
    hosted.network.deliver()
    assertEquals(listOf("loadUrl $SITE"), view.loads(), "nothing loads before the main thread runs the message")
    MainThread.runPending()
    assertEquals(listOf("loadUrl $SITE", "loadUrl $PAGE"), view.loads())
  }

  test("the answer to the registration, with a network up, loads nothing") {
    MainThread.clear()
    val hosted = Hosted()
    hosted.host.loadRequest(SITE)
    hosted.network!!.deliver()
    MainThread.runPending()
    assertEquals(listOf("loadUrl $SITE"), hosted.webView.loads())
    assertEquals(1, hosted.network.registeredCount())
  }

  test("the web view's own error page stays: nothing of the app's is shown, nothing loads by itself") {
    val hosted = shown()
    hosted.webView.fail(PAGE, "ERR_INTERNET_DISCONNECTED")
    MainThread.runPending()
    assertEquals(listOf("loadUrl $SITE"), hosted.webView.loads())
  }

  test("a subframe's failure, a TLS failure, or one in a web view already replaced waits for nothing") {
    val hosted = shown()
    val dead = hosted.webView
    dead.fail(PAGE, "ERR_SSL_PROTOCOL_ERROR")
    dead.client!!.onReceivedError(dead, mainFrameRequest("https://ads.example.net/", mainFrame = false), chromiumError("ERR_INTERNET_DISCONNECTED"))
    hosted.regain()
    hosted.returns()
    dead.client!!.onRenderProcessGone(dead, null)
    val fresh = hosted.webView
    dead.fail(PAGE, "ERR_INTERNET_DISCONNECTED")
    hosted.regain()
    hosted.returns()
    assertEquals(listOf("loadUrl $SITE"), dead.loads())
    assertEquals(listOf("loadUrl $SITE"), fresh.loads())
  }

  test("destroy gives the callback up; what the connectivity thread still holds changes nothing") {
    val hosted = shown()
    val view = hosted.webView
    view.fail(PAGE, "ERR_INTERNET_DISCONNECTED")
    hosted.network!!.regain()
    hosted.network.deliver()
    hosted.host.destroy()
    MainThread.runPending()
    hosted.network.regain()
    hosted.network.deliver()
    MainThread.runPending()
    assertEquals(0, hosted.network.registeredCount())
    assertEquals(listOf("loadUrl $SITE"), view.loads())
    hosted.host.destroy()
  }

  test("without ACCESS_NETWORK_STATE: one line in the log, and the return still loads the page again") {
    val network = android.net.ConnectivityManager(true).also { it.permitted = false }
    val hosted = shown(Hosted(network = network))
    assertEquals(listOf("Cannot hear when the network is back: SecurityException"), hosted.logged)
    hosted.webView.fail(PAGE, "ERR_TIMED_OUT")
    hosted.returns()
    assertEquals("loadUrl $PAGE", hosted.webView.loads().last())
    hosted.host.destroy()
  }

  test("a host with no connectivity service to ask still loads the page again on return") {
    val hosted = Hosted(network = null)
    hosted.host.loadRequest(SITE)
    hosted.webView.fail(PAGE, "ERR_INTERNET_DISCONNECTED")
    hosted.returns()
    assertTrue(hosted.webView.loads().last() == "loadUrl $PAGE")
  }
}

/** The view's context on a phone: the system's connectivity service, as ContextImpl answers it. */
private class ViewContext(private val network: ConnectivityManager) : android.content.Context() {
  override fun getSystemService(name: String): Any? = if (name == CONNECTIVITY_SERVICE) network else null
}

/** A host made as the Expo view makes it, on a phone whose connectivity service is [network]. */
private class ViewHosted(val network: ConnectivityManager) {
  val factory = WebViewFactory()
  val host = viewHost(RecordingContainer(), ViewContext(network), RecordingEvents(), { null }, {}, factory.make)
  val webView: RecordingWebView
    get() = host.webView as RecordingWebView
  // The process's own watch, as on a phone; each test leaves it in the foreground.
  fun returns() {
    ActivityWatch.app.stopped()
    ActivityWatch.app.started()
  }
}

val networkWiringTests = suite("network wiring") {
  test("the host the view makes registers for the default network and loads a failed page when it is back, on the main thread") {
    MainThread.clear()
    val network = ConnectivityManager(false)
    val hosted = ViewHosted(network)
    hosted.host.loadRequest(SITE)
    hosted.webView.fail(SITE, "ERR_INTERNET_DISCONNECTED")
    assertEquals(1, network.registeredCount())
    network.regain()
    network.deliver()
    assertEquals(listOf("loadUrl $SITE"), hosted.webView.loads(), "nothing loads from the connectivity thread")
    MainThread.runPending()
    assertEquals(listOf("loadUrl $SITE", "loadUrl $SITE"), hosted.webView.loads())
    hosted.host.destroy()
    assertEquals(0, network.registeredCount())
  }

  // Every way registering can throw: each is one line in the log, and the return still loads the page again.
  data class Refusal(val case: String, val refuse: (ConnectivityManager) -> Unit, val line: String)
  for (row in listOf(
    Refusal("no ACCESS_NETWORK_STATE", { it.permitted = false }, "SecurityException"),
    Refusal(
      "the app already holds the platform's 100 requests",
      { manager -> repeat(100) { manager.registerDefaultNetworkCallback(ConnectivityManager.NetworkCallback()) } },
      "TooManyRequestsException"
    ),
    Refusal("the system server died under the call", { it.systemDead = true }, "DeadSystemRuntimeException")
  )) {
    test("a registration refused (${row.case}) is one line in the log; the page still loads again on return") {
      MainThread.clear()
      SystemLog.lines.clear()
      val network = ConnectivityManager(true).also(row.refuse)
      val hosted = ViewHosted(network)
      assertEquals(listOf("W/SecureHost: Cannot hear when the network is back: ${row.line}"), SystemLog.lines)
      hosted.host.loadRequest(SITE)
      hosted.webView.fail(SITE, "ERR_INTERNET_DISCONNECTED")
      hosted.returns()
      assertEquals(listOf("loadUrl $SITE", "loadUrl $SITE"), hosted.webView.loads())
      hosted.host.destroy()
      assertEquals(1, SystemLog.lines.size, SystemLog.lines.toString())
    }
  }
}
