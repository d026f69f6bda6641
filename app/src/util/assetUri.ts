// A bundled picture's module is { uri, width, height } in a web build (a plain address in some tools).

/** The address of a bundled picture in a web build; '' for anything else. */
export function assetUri(source: unknown): string {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && typeof (source as { uri?: unknown }).uri === 'string')
    return (source as { uri: string }).uri;
  return '';
}
