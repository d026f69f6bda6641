// The channel object of the running app, created by the entry point.
import { MethodChannel } from './methodChannel';

let channel: MethodChannel | null = null;

export function setAppChannel(value: MethodChannel): void {
  channel = value;
}

export function appChannel(): MethodChannel {
  if (!channel) channel = new MethodChannel();
  return channel;
}
