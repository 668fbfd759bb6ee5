// Compile-only stub of expo-modules-core 58.2.3: the part of
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt
// that the app's Kotlin modules use. Never run.
@file:Suppress("FunctionName")

package expo.modules.kotlin.modules

import expo.modules.kotlin.objects.ObjectDefinitionBuilder
import expo.modules.kotlin.views.ModuleDefinitionBuilderWithCompose

class ModuleDefinitionBuilder(
  module: Module? = null
) : ModuleDefinitionBuilderWithCompose(module)

// The real class also takes a defaulted `converters` argument and carries the
// library-internal @DefinitionMarker; both are left out here.
open class InternalModuleDefinitionBuilder(
  module: Module? = null
) : ObjectDefinitionBuilder() {
  fun Name(name: String) {
    throw NotImplementedError()
  }

  inline fun OnDestroy(crossinline body: () -> Unit) {
    throw NotImplementedError()
  }

  inline fun OnActivityEntersForeground(crossinline body: () -> Unit) {
    throw NotImplementedError()
  }

  inline fun OnActivityDestroys(crossinline body: () -> Unit) {
    throw NotImplementedError()
  }
}
