package com.inkrover.shareintake

import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.OpenableColumns

/**
 * What JavaScript is told of one incoming file: its address and the name its provider shows.
 * Nothing is read or copied here; the app copies the file into its own cache at once and judges
 * it there, by its bytes. Every provider call may throw or answer nothing: a shared file is
 * untrusted input, and a bad one must never take the app down.
 */
object SharedIntent {
  private val schemes = setOf("content", "file")

  fun describe(context: Context, intent: Intent?): Map<String, String?>? {
    if (intent == null) return null
    return try {
      val uri = when (intent.action) {
        Intent.ACTION_SEND -> stream(intent)
        Intent.ACTION_VIEW -> intent.data
        else -> null
      } ?: return null
      if (uri.scheme?.lowercase() !in schemes) return null
      mapOf(
        "uri" to uri.toString(),
        "name" to displayName(context, uri),
      )
    } catch (e: Exception) {
      null
    }
  }

  private fun stream(intent: Intent): Uri? =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      intent.getParcelableExtra(Intent.EXTRA_STREAM, Uri::class.java)
    } else {
      @Suppress("DEPRECATION")
      intent.getParcelableExtra(Intent.EXTRA_STREAM) as? Uri
    }

  private fun displayName(context: Context, uri: Uri): String? = runCatching {
    context.contentResolver
      .query(uri, arrayOf(OpenableColumns.DISPLAY_NAME), null, null, null)
      ?.use { cursor -> if (cursor.moveToFirst()) cursor.getString(0) else null }
  }.getOrNull()
}
