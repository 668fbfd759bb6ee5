// Compile-only stub of expo-modules-core 58.2.3: the part of
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/AppContext.kt
// that the app's Kotlin modules use. Never run.
package expo.modules.kotlin

import android.app.Activity
import expo.modules.kotlin.providers.CurrentActivityProvider
import kotlinx.coroutines.CoroutineScope

// The real class is built by the runtime (public constructor of runtime types)
// and also implements ConverterContext; neither is needed here.
class AppContext private constructor() : CurrentActivityProvider {
  val mainQueue: CoroutineScope
    get() = throw NotImplementedError()

  override val currentActivity: Activity?
    get() = throw NotImplementedError()
}
