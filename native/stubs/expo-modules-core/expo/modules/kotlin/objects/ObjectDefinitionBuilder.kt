// Compile-only stub of expo-modules-core 58.2.3: the part of
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt
// that the app's Kotlin modules use. Never run.
@file:Suppress("FunctionName")

package expo.modules.kotlin.objects

import expo.modules.kotlin.functions.AsyncFunctionBuilder

// The real constructor takes one defaulted `converters` argument, left out here.
open class ObjectDefinitionBuilder {
  fun AsyncFunction(
    name: String
  ): AsyncFunctionBuilder = throw NotImplementedError()

  fun Events(vararg events: String) {
    throw NotImplementedError()
  }

  fun OnStartObserving(body: () -> Unit) {
    throw NotImplementedError()
  }

  fun OnStopObserving(body: () -> Unit) {
    throw NotImplementedError()
  }
}
