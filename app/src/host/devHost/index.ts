// The development host as the entry point installs it: the channel's transport and the layer that
// draws the host's own pages over the app. Only main.tsx imports this, and only outside release builds.
export { devHostTransport } from './devHostTransport';
export { DevHostLayer } from './DevHostLayer';
