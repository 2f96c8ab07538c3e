package com.drtevanor.securehost

import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class SecureHostModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("SecureHost")

    // currentActivity stays null until the activity resumes; the one being created will do.
    AsyncFunction("addWindowFlags") { flags: Int ->
      SecureWindow.addFlags(ActivityWatch.app.windowActivity(appContext.currentActivity), flags)
    }.runOnQueue(Queues.MAIN)

    View(SecureWebView::class) {
      Events("onViewReady", "onPageStarted", "onPageFinished", "onPermissionRequest", "onMainFrameCommitted")

      AsyncFunction("loadRequest") { view: SecureWebView, url: String ->
        view.host.loadRequest(url)
      }
      AsyncFunction("setJavaScriptEnabled") { view: SecureWebView, enabled: Boolean ->
        view.host.setJavaScriptEnabled(enabled)
      }
      AsyncFunction("startPageEvents") { view: SecureWebView ->
        view.host.startPageEvents()
      }
      AsyncFunction("grantPermission") { view: SecureWebView, id: Int, resources: List<String> ->
        view.host.grantPermission(id, resources)
      }
      AsyncFunction("denyPermission") { view: SecureWebView, id: Int ->
        view.host.denyPermission(id)
      }
      AsyncFunction("backForwardList") { view: SecureWebView ->
        view.host.backForwardList()
      }
      AsyncFunction("goBackOrForward") { view: SecureWebView, steps: Int ->
        view.host.goBackOrForward(steps)
      }

      OnViewDestroys { view: SecureWebView ->
        view.host.destroy()
      }
    }
  }
}
