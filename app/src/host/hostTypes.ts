// The types shared by the host channel and its transports.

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
