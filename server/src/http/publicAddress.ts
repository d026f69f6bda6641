// Addresses the server hands out for its public files (book covers, avatars, QR codes). They come
// from the publicUrl setting, never from the request's Host header, which any client can set.
import type { Settings } from '../settings.js';

/**
 * The public address of `path` (which starts with "/"): publicUrl + path, or the path alone when
 * no publicUrl is set (the app takes it relative to the API's origin).
 */
export function publicAddress(settings: Pick<Settings, 'publicUrl'>, path: string): string {
  if (!path.startsWith('/')) throw new Error(`a public path must start with "/", got "${path}"`);
  return settings.publicUrl + path;
}
