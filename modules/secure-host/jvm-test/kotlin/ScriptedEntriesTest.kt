package com.drtevanor.securehost

import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertTrue
import standin.MainThread

private const val SITE = "https://example.com/"
private const val SSO = "https://sso.other.net/"
private const val SSO_LOGIN = "https://sso.other.net/login"
private const val OTHER = "https://other.net/"
private const val THIRD = "https://third.org/"

/**
 * A main-frame navigation to [url] as Chromium runs it: offered to the client (with a
 * gesture or not), then, if the server redirects to [redirectsTo], offered again as a
 * redirect with the same gesture; unless overridden, it commits, in the current entry's place
 * if it [replaces] it.
 */
private fun RecordingWebView.navigate(url: String, gesture: Boolean, redirectsTo: String? = null, replaces: Boolean = false, queued: Boolean = false) {
  if (client!!.shouldOverrideUrlLoading(this, mainFrameRequest(url, gesture))) return
  if (redirectsTo != null && client!!.shouldOverrideUrlLoading(this, mainFrameRequest(redirectsTo, gesture, redirect = true))) return
  commit(redirectsTo ?: url, url, replaces, queued)
}

/** Each entry as "url" or "url <~ the page whose script sent it", the current one marked with '>'. */
@Suppress("UNCHECKED_CAST")
private fun Hosted.entries(): List<String> {
  val list = host.backForwardList()
  val items = list["items"] as List<Map<String, String>>
  return items.mapIndexed { index, item ->
    val from = item.getValue("scriptedFrom")
    (if (index == list["currentIndex"]) ">" else "") + item.getValue("url") + (if (from == "") "" else " <~ $from")
  }
}

/** A host on the start page; [queued]: the client is not yet told of its commit. */
private fun onSite(queued: Boolean = false): Hosted {
  MainThread.clear()
  val hosted = Hosted()
  hosted.host.loadRequest(SITE)
  hosted.webView.commit(SITE, queued = queued)
  return hosted
}

val scriptedEntryTests = suite("entries sent on by script") {
  data class Row(val case: String, val steps: (Hosted) -> Unit, val entries: List<String>, val startQueued: Boolean = false)
  for (row in listOf(
    Row("location.replace on the start page", { it.webView.navigate(SSO, gesture = false, replaces = true) }, listOf(">$SSO <~ $SITE")),
    Row("location.assign on the start page", { it.webView.navigate(SSO, gesture = false) }, listOf(SITE, ">$SSO <~ $SITE")),
    Row(
      "a meta refresh, then a server redirect on the other host",
      { it.webView.navigate(SSO, gesture = false, redirectsTo = SSO_LOGIN) },
      listOf(SITE, ">$SSO_LOGIN <~ $SITE")
    ),
    // The client hears of a commit in a posted message; the script's navigation may be offered first.
    Row(
      "location.replace offered before the client heard of the start page's commit",
      {
        it.webView.navigate(SSO, gesture = false, replaces = true, queued = true)
        MainThread.runPending()
      },
      listOf(">$SSO <~ $SITE"),
      startQueued = true
    ),
    Row(
      "location.replace offered before the client heard of the site page it leaves",
      {
        it.webView.navigate("${SITE}a", gesture = true, queued = true)
        it.webView.navigate(SSO, gesture = false, replaces = true, queued = true)
        MainThread.runPending()
      },
      listOf(SITE, ">$SSO <~ ${SITE}a")
    ),
    Row("a tapped link to another site", { it.webView.navigate(OTHER, gesture = true) }, listOf(SITE, ">$OTHER")),
    Row("a tapped link that the server redirects to another site", { it.webView.navigate("${SITE}out", gesture = true, redirectsTo = OTHER) }, listOf(SITE, ">$OTHER")),
    Row(
      "a script within the site whose server redirects to another host: a redirect, not the script's",
      { it.webView.navigate("${SITE}login", gesture = false, redirectsTo = SSO_LOGIN) },
      listOf(SITE, ">$SSO_LOGIN")
    ),
    Row("a script within the site's own host", { it.webView.navigate("${SITE}a", gesture = false) }, listOf(SITE, ">${SITE}a")),
    Row(
      "the other host's replaceState and pushState keep the entry's mark",
      {
        it.webView.navigate(SSO, gesture = false)
        it.webView.commit("${SSO}#step1", replace = true)
        it.webView.commit("${SSO}#step2")
      },
      listOf(SITE, "$SSO#step1 <~ $SITE", ">$SSO#step2")
    ),
    Row(
      "back, then a tapped link: the entry in the marked one's place is not marked",
      {
        it.webView.navigate(SSO, gesture = false)
        it.host.goBackOrForward(-1)
        it.webView.commit(SITE)
        it.webView.navigate(OTHER, gesture = true)
      },
      listOf(SITE, ">$OTHER")
    ),
    Row(
      "back, then a tapped link to the very address: the new entry is not marked",
      {
        it.webView.navigate(SSO, gesture = false)
        it.host.goBackOrForward(-1)
        it.webView.commit(SITE)
        it.webView.navigate(SSO, gesture = true)
      },
      listOf(SITE, ">$SSO")
    ),
    // The app loads the new window's address itself: nothing offers it to the client first.
    Row(
      "back, then a tapped target=_blank link to the other host: the new entry is not marked",
      {
        it.webView.navigate(SSO, gesture = false)
        it.host.goBackOrForward(-1)
        it.webView.commit(SITE)
        assertTrue(PopupPlatform(it.webView).request(isUserGesture = true, address = SSO_LOGIN))
        MainThread.runPending()
        it.webView.commit(SSO_LOGIN)
      },
      listOf(SITE, ">$SSO_LOGIN")
    ),
    Row(
      "a full history drops its oldest entry: no mark moves onto another page",
      {
        it.webView.navigate(SSO, gesture = false)
        for (page in 1..49) it.webView.navigate("${OTHER}$page", gesture = true)
      },
      listOf(SSO) + (1..48).map { page -> "${OTHER}$page" } + ">${OTHER}49"
    ),
    Row(
      "back and forward again: the mark stays",
      {
        it.webView.navigate(SSO, gesture = false)
        it.host.goBackOrForward(-1)
        it.webView.commit(SITE)
        it.host.goBackOrForward(1)
        it.webView.commit(SSO)
      },
      listOf(SITE, ">$SSO <~ $SITE")
    ),
    // Chromium offers a history step only when the server redirects it. The other host now
    // sends the user to a third one: no script of the site's sent them there, and back from
    // it must reach the site's page before it rather than leave the app.
    Row(
      "back and forward again onto the marked entry, which the other host now redirects to a third: the mark goes",
      {
        it.webView.navigate(SSO, gesture = false)
        it.host.goBackOrForward(-1)
        it.webView.commit(SITE)
        it.host.goBackOrForward(1)
        assertFalse(it.webView.client!!.shouldOverrideUrlLoading(it.webView, mainFrameRequest(THIRD, redirect = true)))
        it.webView.commit(THIRD)
      },
      listOf(SITE, ">$THIRD")
    ),
    // The page's own history.back() or forward(): Chromium offers no step through the history.
    Row(
      "a tapped link on, then the page's own history.back() onto the marked entry, now redirected to a third host: the mark goes",
      {
        it.webView.navigate(SSO, gesture = false)
        it.webView.navigate(OTHER, gesture = true)
        it.webView.history.goToOffset(-1)
        assertFalse(it.webView.client!!.shouldOverrideUrlLoading(it.webView, mainFrameRequest(THIRD, redirect = true)))
        it.webView.commit(THIRD)
      },
      listOf(SITE, ">$THIRD", OTHER)
    ),
    Row(
      "a tapped link on, then the page's own history.back(): the mark stays",
      {
        it.webView.navigate(SSO, gesture = false)
        it.webView.navigate(OTHER, gesture = true)
        it.webView.history.goToOffset(-1)
        it.webView.commit(SSO)
      },
      listOf(SITE, ">$SSO <~ $SITE", OTHER)
    ),
    Row(
      "back, then the page's own history.forward() to the marked entry: the mark stays",
      {
        it.webView.navigate(SSO, gesture = false)
        it.host.goBackOrForward(-1)
        it.webView.commit(SITE)
        it.webView.history.goToOffset(1)
        it.webView.commit(SSO)
      },
      listOf(SITE, ">$SSO <~ $SITE")
    ),
    // The leave dialog cancelled: Chromium drops the pending entry. The form is a POST: never offered.
    Row(
      "a step forward that never commits, then a form sent to the other host: the new entry at the marked one's index is not marked",
      {
        it.webView.navigate(SSO, gesture = false)
        it.host.goBackOrForward(-1)
        it.webView.commit(SITE)
        it.host.goBackOrForward(1)
        it.webView.history.discardPending()
        it.webView.commit(SSO_LOGIN)
      },
      listOf(SITE, ">$SSO_LOGIN")
    ),
    Row(
      "a step back while a script's navigation to the very address waits: the entry stepped to is not marked",
      {
        it.webView.navigate(OTHER, gesture = true)
        it.webView.navigate(THIRD, gesture = true)
        assertFalse(it.webView.client!!.shouldOverrideUrlLoading(it.webView, mainFrameRequest(OTHER, gesture = false)))
        it.host.goBackOrForward(-1)
        it.webView.commit(OTHER)
      },
      listOf(SITE, ">$OTHER", THIRD)
    ),
    Row(
      "a frame's own data: and blob: navigations while the script's one waits: the mark holds",
      {
        assertFalse(it.webView.client!!.shouldOverrideUrlLoading(it.webView, mainFrameRequest(SSO, gesture = false)))
        for (frame in listOf("data:text/html,<p>ad", "blob:https://example.com/5c1f")) {
          assertFalse(it.webView.client!!.shouldOverrideUrlLoading(it.webView, mainFrameRequest(frame, mainFrame = false)))
        }
        it.webView.commit(SSO)
      },
      listOf(SITE, ">$SSO <~ $SITE")
    ),
    // Chromium offers no POST to the client: the form's entry commits with no offer.
    Row(
      "back, then a form sent to the marked entry's host: the new entry in its place is not marked",
      {
        it.webView.navigate(SSO, gesture = false)
        it.host.goBackOrForward(-1)
        it.webView.commit(SITE)
        it.webView.commit(SSO_LOGIN)
      },
      listOf(SITE, ">$SSO_LOGIN")
    ),
    Row(
      "a form sent from the marked entry to its own host: a new entry, not marked",
      {
        it.webView.navigate(SSO, gesture = false)
        it.webView.commit(SSO_LOGIN)
      },
      listOf(SITE, "$SSO <~ $SITE", ">$SSO_LOGIN")
    ),
    Row(
      "the app's own load of another host is no script's",
      {
        it.webView.client!!.shouldOverrideUrlLoading(it.webView, mainFrameRequest(OTHER, gesture = false))
        it.host.loadRequest(OTHER)
        it.webView.commit(OTHER)
      },
      listOf(SITE, ">$OTHER")
    ),
    Row(
      "a new web view after a death starts with no marks",
      {
        it.webView.navigate(SSO, gesture = false, replaces = true)
        it.webView.client!!.onRenderProcessGone(it.webView, null)
        it.webView.commit(SITE)
      },
      listOf(">$SITE")
    )
  )) {
    test(row.case) {
      val hosted = onSite(row.startQueued)
      row.steps(hosted)
      assertEquals(row.entries, hosted.entries())
    }
  }

  test("a mark past the end of the history is pruned when a new page drops the entries ahead") {
    val entries = ScriptedEntries()
    entries.committed(0, 1, SITE, SITE)
    entries.offered("${SITE}a", hasGesture = true, isRedirect = false, from = SITE)
    entries.committed(1, 2, "${SITE}a", "${SITE}a")
    entries.offered(SSO, hasGesture = false, isRedirect = false, from = "${SITE}a")
    entries.committed(2, 3, SSO, SSO)
    assertEquals("${SITE}a", entries.from(2, SSO))
    // Back two steps, then a tapped link: the history is the start page and the new one.
    entries.stepsTo(0, SITE)
    entries.committed(0, 3, SITE, SITE)
    entries.offered(OTHER, hasGesture = true, isRedirect = false, from = SITE)
    entries.committed(1, 2, OTHER, OTHER)
    assertEquals("", entries.from(2, SSO))
  }
}
