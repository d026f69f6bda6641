// The one channel to the native host. Every call is a method name and a list of texts
// (a command, optionally followed by one JSON text); the host answers with a text or nothing.
import { hostTransport } from './hostTransport';

export const CHANNEL_NAME = 'com.norvale.wrenlex/MethodChannel';

export type HostMethod = 'rnCallEvent' | 'rnSkipPage';

/** A failure reported by the host or by the platform when no host answers. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

/** How a channel reaches its host: the native module on a phone, the development host on the web. */
export interface HostTransport {
  invoke(channel: string, method: HostMethod, args: string[]): Promise<string | null>;
}

export class MethodChannel {
  constructor(
    readonly name: string = CHANNEL_NAME,
    private readonly transport: HostTransport = hostTransport,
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
