package com.drtevanor.securehost

fun allSuites(): List<Suite> = listOf(
  secureWindowTests,
  windowHookTests,
  activityGuardTests,
  activityWatchTests,
  permissionBookTests,
  webViewHostTests,
  viewHostTests,
  backForwardTests,
  scriptedEntryTests,
  rendererGoneTests,
  reloadsTests,
  offlineTests,
  lateErrorTests,
  networkWiringTests,
  newWindowTests,
  contentAnswerTests,
  fullscreenTests,
  linkTests,
  savedCookieTests,
  failingCookieTests,
  jsDialogTests,
  defaultTests,
  webViewStartUpTests,
  firstPageLogTests
)
