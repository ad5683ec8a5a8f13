// The phone's name lookup of the network probe (a local Expo module, Android only).
// Null where the native side is not linked: Expo Go, the browser, Node.
import { requireOptionalNativeModule } from 'expo';

export interface HostLookupModule {
  /** The addresses of the host name; rejects when the name does not resolve. */
  lookupAsync(host: string): Promise<string[]>;
}

export function hostLookupModule(): HostLookupModule | null {
  return requireOptionalNativeModule<HostLookupModule>('VarnikaHostLookup');
}
