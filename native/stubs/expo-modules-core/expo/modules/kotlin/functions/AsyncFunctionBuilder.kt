// Compile-only stub of expo-modules-core 58.2.3: the part of
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/functions/AsyncFunctionBuilder.kt
// that the app's Kotlin modules use. Never run.
@file:Suppress("FunctionName")

package expo.modules.kotlin.functions

// The real constructor is public (name, converters); the modules never call it.
class AsyncFunctionBuilder private constructor()

inline infix fun <reified R, reified P0> AsyncFunctionBuilder.Coroutine(crossinline block: suspend (P0) -> R): SuspendFunctionComponent =
  throw NotImplementedError()
