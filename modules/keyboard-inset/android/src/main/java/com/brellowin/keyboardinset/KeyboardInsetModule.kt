package com.brellowin.keyboardinset

import android.os.Handler
import android.os.Looper
import android.view.View
import android.view.ViewTreeObserver
import androidx.core.view.ViewCompat
import androidx.core.view.WindowInsetsCompat
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.launch

/**
 * How far the soft keyboard reaches up from the window's bottom edge, in dp,
 * sent on every change: also while it stays shown (a rotation, the emoji or
 * clipboard panel), where React Native's keyboard events wait for a layout pass.
 */
class KeyboardInsetModule : Module() {
  // Main thread only.
  private var observing = false
  private var decor: View? = null
  private var last = -1f

  // Set once, off the main thread, when the app context goes (a reload of the
  // JavaScript never calls stopObserving). The lock keeps a send from running
  // past OnDestroy, which the runtime's teardown follows.
  @Volatile private var destroyed = false
  private val lock = Any()

  // Every inset change schedules a traversal, and every traversal calls this
  // before drawing. It sends only when the height has changed.
  private val onPreDraw = ViewTreeObserver.OnPreDrawListener {
    report()
    true
  }

  private fun report() {
    val view = decor ?: return
    val insets = ViewCompat.getRootWindowInsets(view) ?: return
    val bottom = insets.getInsets(WindowInsetsCompat.Type.ime()).bottom / view.resources.displayMetrics.density
    if (bottom == last) return
    last = bottom
    synchronized(lock) {
      if (destroyed) return
      sendEvent("onChange", mapOf("bottom" to bottom))
    }
  }

  // On the current activity's window; a recreated activity gets the listener anew.
  private fun attach() {
    if (destroyed || !observing) return
    val view = appContext.currentActivity?.window?.decorView
    if (view == null || view === decor) return
    detach()
    decor = view
    view.viewTreeObserver.addOnPreDrawListener(onPreDraw)
    report()
  }

  private fun detach() {
    val view = decor ?: return
    // Asked afresh: the one from attach may have been merged away since.
    view.viewTreeObserver.removeOnPreDrawListener(onPreDraw)
    decor = null
    last = -1f
  }

  override fun definition() = ModuleDefinition {
    Name("KeyboardInset")
    Events("onChange")

    // These run on the module queue; views are touched on the main thread only.
    OnStartObserving {
      appContext.mainQueue.launch {
        observing = true
        attach()
      }
    }
    OnStopObserving {
      appContext.mainQueue.launch {
        observing = false
        detach()
      }
    }
    OnActivityEntersForeground { attach() }
    OnActivityDestroys { detach() }
    // Runs on React's teardown thread; mainQueue is cancelled right after it.
    OnDestroy {
      synchronized(lock) { destroyed = true }
      Handler(Looper.getMainLooper()).post { detach() }
    }
  }
}
