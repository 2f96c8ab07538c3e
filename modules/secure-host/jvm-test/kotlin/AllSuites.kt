package com.drtevanor.securehost

fun allSuites(): List<Suite> = listOf(
  secureWindowTests,
  activityWatchTests,
  permissionBookTests,
  webViewHostTests,
  rendererGoneTests,
  newWindowTests,
  contentAnswerTests,
  fullscreenTests
)
