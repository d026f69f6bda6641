// Readers for records received from the backend or the host. Every key may be absent (or null),
// which reads as undefined; a value of the wrong type is an error, as for any unreadable answer.

export type Json = Record<string, unknown>;

export class JsonTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" is not ${expected}: ${JSON.stringify(value)?.slice(0, 40) ?? String(value)}`);
    this.name = 'JsonTypeError';
  }
}

export function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readString(json: Json, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'a text', v);
  return v;
}

export function readInt(json: Json, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(key, 'an integer', v);
  return v;
}

/** A number read as a real number (an integer is accepted). */
export function readNumber(json: Json, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(key, 'a number', v);
  return v;
}

export function readBool(json: Json, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new JsonTypeError(key, 'a boolean', v);
  return v;
}

/** A JSON object read with `fromJson`; undefined when absent. */
export function readObject<T>(json: Json, key: string, fromJson: (j: Json) => T): T | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) throw new JsonTypeError(key, 'an object', v);
  return fromJson(v);
}

/** A JSON array of objects read with `fromJson`; null elements stay null. */
export function readList<T>(json: Json, key: string, fromJson: (j: Json) => T): (T | null)[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  return listFrom(v, fromJson, key);
}

/** A payload that must be a JSON array of objects (null elements stay null). */
export function listFrom<T>(value: unknown, fromJson: (j: Json) => T, what = 'list'): (T | null)[] {
  if (!Array.isArray(value)) throw new JsonTypeError(what, 'an array', value);
  return value.map((item, i) => {
    if (item === null) return null;
    if (!isJsonObject(item)) throw new JsonTypeError(`${what}[${i}]`, 'an object', item);
    return fromJson(item);
  });
}

/** A payload that must be a JSON object. */
export function objectFrom<T>(value: unknown, fromJson: (j: Json) => T): T {
  if (!isJsonObject(value)) throw new JsonTypeError('data', 'an object', value);
  return fromJson(value);
}
