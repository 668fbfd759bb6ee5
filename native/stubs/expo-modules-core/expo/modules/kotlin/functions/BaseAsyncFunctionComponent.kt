// Compile-only stub of expo-modules-core 58.2.3:
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/functions/BaseAsyncFunctionComponent.kt
// Only as the supertype of SuspendFunctionComponent. Never run.
package expo.modules.kotlin.functions

abstract class BaseAsyncFunctionComponent : AnyFunction()
