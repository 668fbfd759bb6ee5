// Compile-only stub of expo-modules-core 58.2.3: the part of
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/modules/ModuleDefinitionData.kt
// that the app's Kotlin modules use (only as a return type). Never run.
package expo.modules.kotlin.modules

class ModuleDefinitionData private constructor()
