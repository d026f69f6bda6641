// The one text of a caught error, as a failed ResponseWrap, a toast or a log line shows it.

/** The message of an Error (its name when the message is empty); any other thrown value as text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
