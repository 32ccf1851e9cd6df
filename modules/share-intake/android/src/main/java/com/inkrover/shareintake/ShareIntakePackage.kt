package com.inkrover.shareintake

import android.app.Activity
import android.content.Context
import android.os.Bundle
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityLifecycleListener

class ShareIntakePackage : Package {
  override fun createReactActivityLifecycleListeners(
    activityContext: Context
  ): List<ReactActivityLifecycleListener> = listOf(StartIntentListener())
}

/** A cold start by a share: the intent is kept before JavaScript runs, to be taken once. */
private class StartIntentListener : ReactActivityLifecycleListener {
  override fun onCreate(activity: Activity?, savedInstanceState: Bundle?) {
    // A re-created activity still holds the intent it was started with: it was handled then.
    if (savedInstanceState != null) return
    PendingShare.intent = activity?.intent
  }
}
