// The host answers in the form of a JSON array text [status, data], data being the JSON text of an object.

export type HostData = Record<string, unknown>;

export class NativeResultWrap {
  /**
   * The data of a host reply as a key-value map; null when the reply is absent or empty, an empty
   * array, or has no second element. Throws when the reply is not JSON, not an array, or its data is
   * not an object (the caller decides what a broken reply means).
   */
  static parse(reply: string | null | undefined): HostData | null {
    if (reply == null || reply === '') return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(reply);
    } catch {
      throw new Error('host reply is not JSON: ' + reply.slice(0, 80));
    }
    if (!Array.isArray(decoded)) throw new Error('host reply is not an array');
    if (decoded.length < 2) return null;
    let data: unknown = decoded[1];
    if (typeof data === 'string') {
      if (data === '') return null;
      try {
        data = JSON.parse(data);
      } catch {
        throw new Error('host reply data is not JSON');
      }
    }
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      throw new Error('host reply data is not an object');
    }
    return data as HostData;
  }

  /** The status of a reply ("success" on success), or null when it cannot be read. */
  static status(reply: string | null | undefined): string | null {
    if (!reply) return null;
    try {
      const decoded = JSON.parse(reply);
      return Array.isArray(decoded) && typeof decoded[0] === 'string' ? decoded[0] : null;
    } catch {
      return null;
    }
  }
}
