// Which of the app's supported locales the toolkit's own texts use, from the device's
// preferred languages: the first supported locale with the same language code, else the first.

export function resolveLocale(preferred: readonly string[], supported: readonly string[]): string {
  const language = (tag: string) => tag.toLowerCase().split(/[-_]/)[0];
  for (const tag of preferred) {
    const match = supported.find((s) => language(s) === language(tag));
    if (match) return match;
  }
  return supported[0] ?? 'en';
}
