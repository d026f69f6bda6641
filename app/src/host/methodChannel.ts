// The one channel to the native host. Every call is a method name and a list of texts
// (a command, optionally followed by one JSON text); the host answers with a text or nothing.
import { nativeHostTransport } from './nativeHostTransport';
import { PlatformException, type HostMethod, type HostTransport } from './hostTypes';

export { PlatformException, type HostMethod, type HostTransport } from './hostTypes';

export const CHANNEL_NAME = 'com.norvale.wrenlex/MethodChannel';

export class MethodChannel {
  constructor(
    readonly name: string = CHANNEL_NAME,
    private readonly transport: HostTransport = nativeHostTransport,
  ) {}

  async invokeMethod(method: HostMethod, args: string[]): Promise<string | null> {
    try {
      const reply = await this.transport.invoke(this.name, method, args);
      return reply ?? null;
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      throw new PlatformException('error', error instanceof Error ? error.message : String(error));
    }
  }
}
