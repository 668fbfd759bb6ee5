// Compile-only stub of expo-modules-core 58.2.3:
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/records/Record.kt
package expo.modules.kotlin.records

interface Record
