// The one debug log of the app. Callers never pass a token or a password to it.

export const logger = {
  debug(...parts: unknown[]): void {
    console.debug(...parts);
  },
  error(...parts: unknown[]): void {
    console.error(...parts);
  },
};
