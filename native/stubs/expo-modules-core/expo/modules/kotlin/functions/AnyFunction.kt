// Compile-only stub of expo-modules-core 58.2.3:
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/functions/AnyFunction.kt
// Only as the root of SuspendFunctionComponent's supertypes. Never run.
package expo.modules.kotlin.functions

abstract class AnyFunction
