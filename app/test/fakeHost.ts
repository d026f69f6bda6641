// A host stand-in for tests: records every channel call and answers from a table of replies.
import { MethodChannel, type HostMethod, type HostTransport } from '@/host/methodChannel';
import { setAppChannel } from '@/host/appChannel';

export interface FakeHost {
  channel: MethodChannel;
  /** Every call as [method, ...args], in order. */
  calls: string[][];
}

/** Installs a channel as the app's; `replies` maps a command to the reply text it gets (null otherwise). */
export function installFakeHost(replies: Record<string, string | null> = {}): FakeHost {
  const calls: string[][] = [];
  const transport: HostTransport = {
    async invoke(_name: string, method: HostMethod, args: string[]) {
      calls.push([method, ...args]);
      return replies[args[0]] ?? null;
    },
  };
  const channel = new MethodChannel(undefined, transport);
  setAppChannel(channel);
  return { channel, calls };
}
