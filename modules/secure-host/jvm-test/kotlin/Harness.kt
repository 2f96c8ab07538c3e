package com.drtevanor.securehost

import kotlin.system.exitProcess

class Suite(val name: String) {
  val cases = mutableListOf<Pair<String, () -> Unit>>()

  fun test(name: String, body: () -> Unit) {
    cases += name to body
  }
}

fun suite(name: String, body: Suite.() -> Unit): Suite = Suite(name).apply(body)

/** Runs every suite and closes with the usual "N passed, N failed" line. */
fun main() {
  // This thread is the app's main thread, as ActivityThread.main makes it.
  android.os.Looper.prepareMainLooper()
  var passed = 0
  var failed = 0
  for (suite in allSuites()) {
    for ((name, body) in suite.cases) {
      try {
        body()
        passed++
        println("ok   ${suite.name}: $name")
      } catch (e: Throwable) {
        failed++
        println("FAIL ${suite.name}: $name\n     $e")
      }
    }
  }
  println("kotlin: $passed passed, $failed failed")
  exitProcess(if (failed == 0 && passed > 0) 0 else 1)
}
