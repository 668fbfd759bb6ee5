// Compile-only stub of expo-modules-core 58.2.3: the part of
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/exception/CodedException.kt
// that the app's Kotlin modules use. Never run.
package expo.modules.kotlin.exception

import io.github.expo.modules.v2.JavaScriptThrowable

// Only the (code, message, cause) constructor; the real class has three more
// and a final `code` property.
open class CodedException : JavaScriptThrowable {
  constructor(code: String?, message: String?, cause: Throwable?) : super(message, cause)
}
