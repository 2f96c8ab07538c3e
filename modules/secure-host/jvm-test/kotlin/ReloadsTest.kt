package com.drtevanor.securehost

import kotlin.test.assertEquals

private const val START = "https://example.com/"
private const val PAGE = "https://example.com/account"

/**
 * Plays [events] on a fresh Reloads and answers what each one brought: "now", "on return",
 * "stopped", "nothing" for a death, the address (or "-") for a return or a regained network.
 * Events: "request", "die" (foreground), "die unseen" (background), "return", "regain",
 * "regain unseen" (the network is back while the app is in the background),
 * "started", "offline" (a GET of the page fails with ERR_INTERNET_DISCONNECTED),
 * "fail <net error> [method]" (a GET unless said, told as Chromium tells it) and "at <ms>" (the
 * clock moves to that many milliseconds after the start).
 */
private fun play(vararg events: String): List<String> {
  val clock = TestClock(0)
  val reloads = Reloads(clock::now)
  val answers = mutableListOf<String>()
  for (event in events) {
    val words = event.split(" ")
    when (words[0]) {
      "request" -> reloads.requested(START)
      "die" -> answers += when (reloads.processGone(inBackground = words.getOrNull(1) == "unseen")) {
        Reloads.AfterDeath.NOTHING -> "nothing"
        Reloads.AfterDeath.LOAD_START -> "now"
        Reloads.AfterDeath.ON_RETURN -> "on return"
        Reloads.AfterDeath.STOPPED -> "stopped"
      }
      "return" -> answers += reloads.returned() ?: "-"
      "regain" -> answers += reloads.networkRegained(inBackground = words.getOrNull(1) == "unseen") ?: "-"
      "started" -> reloads.pageStarted()
      "offline", "fail" -> {
        val error = chromiumError(if (words[0] == "offline") "ERR_INTERNET_DISCONNECTED" else words[1])
        reloads.mainFrameFailed(PAGE, words.getOrElse(2) { "GET" }, error.getErrorCode(), error.getDescription().toString())
      }
      "at" -> clock.at = words[1].toLong()
      else -> error("no event $event")
    }
  }
  return answers
}

val reloadsTests = suite("reloads") {
  data class Row(val case: String, val events: List<String>, val answers: List<String>)
  fun row(case: String, vararg events: String, answers: List<String>) = Row(case, events.toList(), answers)
  for (row in listOf(
    row("a death before anything was asked for loads nothing, now or later", "die", "return", answers = listOf("nothing", "-")),
    row("a death in the foreground reloads at once; the return adds nothing", "request", "die", "return", answers = listOf("now", "-")),
    row("a death unseen loads nothing until the return, once", "request", "die unseen", "return", "return", answers = listOf("on return", START, "-")),
    row(
      "deaths unseen cost nothing of the bound",
      "request", "die unseen", "die unseen", "die unseen", "die unseen", "return", "die", "die", "die",
      answers = listOf("on return", "on return", "on return", "on return", START, "now", "now", "now")
    ),
    row("a fourth death within a minute stops", "request", "die", "at 1000", "die", "at 2000", "die", "at 3000", "die", answers = listOf("now", "now", "now", "stopped")),
    row(
      "a refused reload is not counted: a death at 60.5 s, after deaths at 0, 1, 2 and 3 s, reloads",
      "request", "die", "at 1000", "die", "at 2000", "die", "at 3000", "die", "at 60500", "die",
      answers = listOf("now", "now", "now", "stopped", "now")
    ),
    row("a death a minute after the first of three reloads", "request", "die", "at 20000", "die", "at 40000", "die", "at 60000", "die", answers = listOf("now", "now", "now", "now")),
    row("past the bound the return loads the start address, once", "request", "die", "die", "die", "die", "return", "return", answers = listOf("now", "now", "now", "stopped", START, "-")),
    row(
      "a fifth death past the bound: return, a page, return loads once",
      "request", "die", "die", "die", "die", "die", "return", "started", "return",
      answers = listOf("now", "now", "now", "stopped", "stopped", START, "-")
    ),
    row("a death unseen past the bound still waits for the return", "request", "die", "die", "die", "die", "die unseen", "return", answers = listOf("now", "now", "now", "stopped", "on return", START)),
    row("a new request ends the wait for the return", "request", "die unseen", "request", "return", answers = listOf("on return", "-")),
    // A failed main-frame page: {failed, loaded} x {return, network regained, both}.
    row("failed, then the return: loads the page again", "request", "started", "offline", "return", answers = listOf(PAGE)),
    row("failed, then the network: loads the page again", "request", "started", "offline", "regain", answers = listOf(PAGE)),
    row("failed, then both: one load", "request", "started", "offline", "return", "regain", answers = listOf(PAGE, "-")),
    row("failed, then both the other way round: one load", "request", "started", "offline", "regain", "return", answers = listOf(PAGE, "-")),
    row("loaded, then the return: nothing", "request", "started", "return", answers = listOf("-")),
    row("loaded, then the network: nothing", "request", "started", "regain", answers = listOf("-")),
    row("loaded, then both: nothing", "request", "started", "return", "regain", answers = listOf("-", "-")),
    row(
      "the load on return fails again while offline: the network's return loads it again",
      "request", "started", "offline", "return", "started", "offline", "regain", "return",
      answers = listOf(PAGE, PAGE, "-")
    ),
    row("failed, then the network while unseen: nothing until the return, then once", "request", "started", "offline", "regain unseen", "return", "regain", answers = listOf("-", PAGE, "-")),
    row("failed, the network while unseen, then a page started: the return loads nothing", "request", "started", "offline", "regain unseen", "started", "return", answers = listOf("-", "-")),
    row("loaded, then the network while unseen: nothing, then or on return", "request", "started", "regain unseen", "return", answers = listOf("-", "-")),
    row("once per event: a second return loads nothing", "request", "started", "offline", "return", "return", answers = listOf(PAGE, "-")),
    row("a page started since the failure: nothing", "request", "started", "offline", "started", "regain", answers = listOf("-")),
    row("a TLS failure waits for nothing", "request", "started", "fail ERR_SSL_PROTOCOL_ERROR", "return", "regain", answers = listOf("-", "-")),
    row("a bad address waits for nothing", "request", "started", "fail ERR_INVALID_URL", "regain", answers = listOf("-")),
    row("a connection refused or reset waits for the network", "request", "started", "fail ERR_CONNECTION_RESET", "regain", answers = listOf(PAGE)),
    row("a timeout waits for the network", "request", "started", "fail ERR_TIMED_OUT", "regain", answers = listOf(PAGE)),
    row("network I/O suspended waits for the network", "request", "started", "fail ERR_NETWORK_IO_SUSPENDED", "regain", answers = listOf(PAGE)),
    // Net errors with no case in ErrorCodeConversionHelper arrive as ERROR_UNKNOWN: the description tells.
    row("a switch of network under the load (ERROR_UNKNOWN, net::ERR_NETWORK_CHANGED) waits for the network", "request", "started", "fail ERR_NETWORK_CHANGED", "regain", answers = listOf(PAGE)),
    row("the network refused to the app (ERROR_UNKNOWN, net::ERR_NETWORK_ACCESS_DENIED) waits for the return", "request", "started", "fail ERR_NETWORK_ACCESS_DENIED", "return", answers = listOf(PAGE)),
    row("another unknown error (net::ERR_CACHE_MISS) waits for nothing", "request", "started", "fail ERR_CACHE_MISS", "return", "regain", answers = listOf("-", "-")),
    // Loading again is a GET: a form sent offline is never sent again by itself.
    row("a POST failed offline, then the return and the network: nothing", "request", "started", "fail ERR_INTERNET_DISCONNECTED POST", "return", "regain", answers = listOf("-", "-")),
    row("a POST cut by a network switch, then the network: nothing", "request", "started", "fail ERR_NETWORK_CHANGED POST", "regain", answers = listOf("-")),
    row("a death after the failure: the start address, and no failed page after", "request", "started", "offline", "die", "regain", "return", answers = listOf("now", "-", "-")),
    row("a new request after the failure: nothing waits", "request", "started", "offline", "request", "regain", answers = listOf("-"))
  )) {
    test(row.case) { assertEquals(row.answers, play(*row.events.toTypedArray())) }
  }
}
