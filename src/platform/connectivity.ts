// The device's connection as the platform reports it: mobile data, Wi-Fi or none.

export type ConnectionKind = 'mobile' | 'wifi' | 'none';

/** The parts of `navigator` read here; `connection` exists only in some browsers. */
export interface NavigatorLike {
  onLine: boolean;
  connection?: { type?: string };
}

/**
 * Asks the browser anew at each call. Browsers that report no link type (desktop, iOS) or a
 * fixed one (ethernet, other) count as Wi-Fi: the device is on a local network link.
 */
export function currentConnection(nav?: NavigatorLike): ConnectionKind {
  const browser: NavigatorLike | undefined =
    typeof navigator === 'undefined' ? undefined : navigator;
  const source = nav ?? browser;
  if (!source || !source.onLine) return 'none';
  const type = source.connection?.type;
  if (type === 'none') return 'none';
  if (type === 'cellular') return 'mobile';
  return 'wifi';
}

/** True when the platform reports mobile data or Wi-Fi; asked anew at every call. */
export function isNetworkAvailable(): Promise<boolean> {
  const kind = currentConnection();
  return Promise.resolve(kind === 'mobile' || kind === 'wifi');
}
