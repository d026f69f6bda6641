// The host app's native module. Release builds always use it; other builds use it when a host
// app has registered it, and the development host otherwise (see main.tsx).
import NativeWrenlexMethodChannel from './NativeWrenlexMethodChannel';
import { PlatformException, type HostTransport } from './hostTypes';

/** Whether a host app has registered the native module. */
export const hasNativeHost = (): boolean => NativeWrenlexMethodChannel != null;

export const nativeHostTransport: HostTransport = {
  async invoke(channel, method, args) {
    if (!NativeWrenlexMethodChannel) {
      throw new PlatformException('MissingPluginException', 'No host implementation for ' + channel);
    }
    return NativeWrenlexMethodChannel.invokeMethod(channel, method, args);
  },
};
