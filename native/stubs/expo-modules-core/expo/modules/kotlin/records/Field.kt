// Compile-only stub of expo-modules-core 58.2.3:
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/records/Field.kt
package expo.modules.kotlin.records

// The real annotation also takes an optional `key`, which the modules don't pass.
@Target(AnnotationTarget.PROPERTY)
@Retention(AnnotationRetention.RUNTIME)
annotation class Field
