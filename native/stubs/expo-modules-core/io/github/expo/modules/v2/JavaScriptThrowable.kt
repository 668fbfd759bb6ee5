// Compile-only stub of io.github.expo:expo-modules-v2-react 0.3.0, which
// expo-modules-core 58.2.3 exposes as an api dependency (android/build.gradle)
// and whose JavaScriptThrowable is CodedException's superclass. Its source is
// not in node_modules; this mirrors io/github/expo/modules/v2/JavaScriptThrowable.kt
// of that artifact as far as the modules need it (its open `code` is left out). Never run.
package io.github.expo.modules.v2

abstract class JavaScriptThrowable(
  message: String? = null,
  cause: Throwable? = null,
) : Exception(message, cause)
