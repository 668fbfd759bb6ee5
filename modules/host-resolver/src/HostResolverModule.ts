import { NativeModule, requireOptionalNativeModule } from 'expo';

export interface NativeResolvedAddress {
  address: string;
  hasRawBytes: boolean;
}

declare class HostResolverModule extends NativeModule {
  /** Rejects with code ERR_HOST_UNREACHABLE when the network is unusable. */
  resolveAsync(host: string): Promise<NativeResolvedAddress[]>;
}

/** Absent where the app runs without its own native code (Expo Go, web, tests). */
export default requireOptionalNativeModule<HostResolverModule>('HostResolver');
