package com.inkrover.shareintake

import android.content.Intent
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The activity's start intent waits here until JavaScript asks; later ones arrive as events. */
internal object PendingShare {
  @Volatile var intent: Intent? = null
}

class ShareIntakeModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("InkroverShareIntake")

    Events("onShared")

    Function("takePending") {
      val intent = PendingShare.intent
      PendingShare.intent = null
      val context = appContext.reactContext ?: return@Function null
      SharedIntent.describe(context, intent)
    }

    OnNewIntent { intent ->
      val context = appContext.reactContext ?: return@OnNewIntent
      SharedIntent.describe(context, intent)?.let { sendEvent("onShared", it) }
    }
  }
}
