// The native-module contract the host app implements (see app/README.md for every call).
import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export interface Spec extends TurboModule {
  /** Runs `method` ("rnCallEvent" or "rnSkipPage") of the named channel; resolves with the host's reply text or null. */
  invokeMethod(channel: string, method: string, args: string[]): Promise<string | null>;
}

export default TurboModuleRegistry.get<Spec>('WrenlexMethodChannel');
