// The device's system bars, as far as a browser lets a page control them.

/** Sets the colour the browser gives its status bar (the theme-color meta element). */
export function setStatusBarColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}

/**
 * Hides the status and navigation bars by going full screen where the browser allows it at this
 * moment (it needs a recent user action), and otherwise does nothing. The returned function shows
 * the bars again, only if this call hid them.
 */
export function hideSystemBars(): () => void {
  const root = document.documentElement;
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } })
    .userActivation;
  if (!document.fullscreenEnabled || document.fullscreenElement || !activation?.isActive)
    return () => undefined;
  let entered = false;
  let restored = false;
  root
    .requestFullscreen({ navigationUI: 'hide' })
    .then(() => {
      entered = true;
      if (restored) void leave();
    })
    .catch(() => undefined);
  const leave = () =>
    document.fullscreenElement === root
      ? document.exitFullscreen().catch(() => undefined)
      : Promise.resolve();
  return () => {
    restored = true;
    if (entered) void leave();
  };
}
