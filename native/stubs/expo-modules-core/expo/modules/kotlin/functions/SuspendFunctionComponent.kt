// Compile-only stub of expo-modules-core 58.2.3:
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/functions/SuspendFunctionComponent.kt
// Needed only as the return type of `Coroutine`. Never run.
package expo.modules.kotlin.functions

class SuspendFunctionComponent private constructor() : BaseAsyncFunctionComponent()
