// Phones have a real host with pages of its own; nothing to draw here.
export function DevHostLayer(): null {
  return null;
}
