// A browser has no native modules (react-native-web has no TurboModule registry): no host app.
import type { Spec } from './NativeWrenlexMethodChannel';

export type { Spec };

export default null as Spec | null;
