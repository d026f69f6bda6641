// Phones: the channel is served by the host app's native module.
import NativeWrenlexMethodChannel from './NativeWrenlexMethodChannel';
import { PlatformException, type HostTransport } from './hostTypes';

export const hostTransport: HostTransport = {
  async invoke(channel, method, args) {
    if (!NativeWrenlexMethodChannel) {
      throw new PlatformException('MissingPluginException', 'No host implementation for ' + channel);
    }
    return NativeWrenlexMethodChannel.invokeMethod(channel, method, args);
  },
};
