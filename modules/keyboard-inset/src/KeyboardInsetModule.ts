import { NativeModule, requireOptionalNativeModule } from 'expo';

type KeyboardInsetEvents = {
  /** `bottom`: how far the keyboard reaches up from the window's bottom edge, in dp; 0 while hidden or floating. */
  onChange(event: { bottom: number }): void;
};

declare class KeyboardInsetModule extends NativeModule<KeyboardInsetEvents> {}

/** Absent where the app runs without its own native code (Expo Go, web, tests). */
export default requireOptionalNativeModule<KeyboardInsetModule>('KeyboardInset');
