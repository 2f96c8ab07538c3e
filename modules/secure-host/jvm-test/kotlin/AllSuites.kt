package com.drtevanor.securehost

fun allSuites(): List<Suite> = listOf(secureWindowTests, permissionBookTests, webViewHostTests, contentAnswerTests, fullscreenTests)
