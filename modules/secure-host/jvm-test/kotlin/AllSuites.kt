package com.drtevanor.securehost

fun allSuites(): List<Suite> = listOf(secureWindowTests, windowHookTests, activityGuardTests, permissionBookTests, webViewHostTests, contentAnswerTests, fullscreenTests)
