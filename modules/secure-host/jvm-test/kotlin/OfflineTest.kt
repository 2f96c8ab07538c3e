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
    Failed("POST", "ERR_NETWORK_CHANGED", "regain", listOf()),
    // A device policy's block (Chromium: ERROR_CONNECT) stays on its error page.
    Failed("GET", "ERR_BLOCKED_BY_ADMINISTRATOR", "return", listOf()),
    Failed("GET", "ERR_BLOCKED_BY_ADMINISTRATOR", "regain", listOf())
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

/** The connectivity thread runs what the platform queued, then the main thread what it posted. */
private fun Hosted.hear() {
  network!!.deliver()
  MainThread.runPending()
}

/** A network switch whose callback has run, finding nothing failed: the new network is up. */
private fun Hosted.switched() {
  network!!.lose()
  network.regain()
  hear()
}

val lateErrorTests = suite("network switch and block") {
  test("the switch heard before its error: ERR_NETWORK_CHANGED then loads the page once, after the delay, and only once") {
    val hosted = shown()
    val view = hosted.webView
    hosted.switched()
    view.fail(PAGE, "ERR_NETWORK_CHANGED")
    MainThread.advance(Reloads.LATE_RETRY_MS - 1)
    assertEquals(listOf("loadUrl $SITE"), view.loads(), "nothing before the delay")
    MainThread.advance(1)
    assertEquals(listOf("loadUrl $SITE", "loadUrl $PAGE"), view.loads())
    // The retry is cut too: it waits for the next network, a return, never a loop.
    view.fail(PAGE, "ERR_NETWORK_CHANGED")
    MainThread.advance(60_000)
    assertEquals(listOf("loadUrl $SITE", "loadUrl $PAGE"), view.loads())
    hosted.switched()
    assertEquals(listOf("loadUrl $SITE", "loadUrl $PAGE", "loadUrl $PAGE"), view.loads())
  }

  data class Late(val case: String, val before: (Hosted) -> Unit, val method: String = "GET", val between: (Hosted) -> Unit = {}, val loads: List<String>)
  for (row in listOf(
    Late("a POST cut by the switch loads nothing", { it.switched() }, method = "POST", loads = listOf()),
    Late("the user goes on before the delay: nothing", { it.switched() }, between = { h ->
      h.webView.client!!.onPageStarted(h.webView, NEXT, null)
      h.webView.commit(NEXT)
    }, loads = listOf()),
    Late("the app goes to the background before the delay: nothing then, the page on return", { it.switched() }, between = { it.watch.stopped() }, loads = listOf()),
    Late("the error before the callback (the old order): the callback loads it, the delay adds nothing", { }, between = { it.switched() }, loads = listOf("loadUrl $PAGE")),
    Late("a new default network not validated yet: no retry on it", { h ->
      h.network!!.lose()
      h.network.regain(false)
      h.hear()
    }, loads = listOf())
  )) {
    test("ERR_NETWORK_CHANGED: ${row.case}") {
      val hosted = shown()
      val view = hosted.webView
      row.before(hosted)
      view.fail(PAGE, "ERR_NETWORK_CHANGED", row.method)
      val before = view.loads().size
      row.between(hosted)
      MainThread.advance(Reloads.LATE_RETRY_MS * 5)
      assertEquals(row.loads, view.loads().drop(before))
      if (hosted.watch.inBackground) {
        hosted.watch.started()
        assertEquals(listOf("loadUrl $PAGE"), view.loads().drop(before))
      }
    }
  }

  test("a new default network counts as back when its internet check passes, not only when it arrives") {
    val hosted = shown()
    val view = hosted.webView
    hosted.network!!.lose()
    hosted.network.regain(false)
    hosted.hear()
    view.fail(PAGE, "ERR_NAME_NOT_RESOLVED")
    hosted.network.validate()
    assertEquals(listOf("loadUrl $SITE"), view.loads(), "nothing before the main thread hears it")
    hosted.hear()
    assertEquals(listOf("loadUrl $SITE", "loadUrl $PAGE"), view.loads())
  }

  test("ERR_NETWORK_ACCESS_DENIED loads again when the block lifts, once; a new network's first blocked status is no change") {
    val hosted = shown()
    val view = hosted.webView
    hosted.network!!.block(true)
    hosted.hear()
    view.fail(PAGE, "ERR_NETWORK_ACCESS_DENIED")
    hosted.network.block(false)
    hosted.hear()
    assertEquals(listOf("loadUrl $SITE", "loadUrl $PAGE"), view.loads())
    hosted.network.block(true)
    hosted.network.block(false)
    hosted.hear()
    assertEquals(listOf("loadUrl $SITE", "loadUrl $PAGE"), view.loads(), "nothing failed since")
  }

  test("a page a device policy blocks stays on its error page: no return, network, lifted block or delay loads it") {
    val hosted = shown()
    val view = hosted.webView
    hosted.switched()
    view.fail(PAGE, "ERR_BLOCKED_BY_ADMINISTRATOR")
    hosted.returns()
    hosted.switched()
    hosted.network!!.block(true)
    hosted.network.block(false)
    hosted.hear()
    MainThread.advance(60_000)
    assertEquals(listOf("loadUrl $SITE"), view.loads())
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
