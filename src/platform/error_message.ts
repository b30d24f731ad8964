// What a caught failure says, for a log line or a test of its text.

/** An Error's message; anything else thrown, written out as it is. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
