// What this page may use of the device for keeping sheets and scanning. Browsers give the
// origin-private file system and the camera only to secure pages (HTTPS, or localhost), so a
// phone that opens the app over plain HTTP on the shop's network can neither save nor scan.

export interface DeviceSupport {
  /** HTTPS or localhost. */
  secureContext: boolean;
  /** The origin-private file system the sheet database lives on. */
  localFiles: boolean;
  /** A camera can be asked for. */
  camera: boolean;
}

/** The parts of the page's global scope read here (a test passes its own). */
export interface DeviceScope {
  isSecureContext?: boolean;
  navigator?: {
    storage?: { getDirectory?: unknown };
    mediaDevices?: { getUserMedia?: unknown };
  };
  FileSystemFileHandle?: unknown;
}

export function deviceSupport(scope: DeviceScope = globalThis): DeviceSupport {
  const secureContext = scope.isSecureContext === true;
  const nav = scope.navigator;
  return {
    secureContext,
    localFiles:
      secureContext &&
      typeof nav?.storage?.getDirectory === 'function' &&
      typeof scope.FileSystemFileHandle === 'function',
    camera: secureContext && typeof nav?.mediaDevices?.getUserMedia === 'function',
  };
}

/**
 * Asks the browser to keep this site's storage when space runs short (it may say no, or grant
 * it only to an installed app). Answers whether the storage is persistent.
 */
export async function askPersistentStorage(
  storage: Partial<Pick<StorageManager, 'persist' | 'persisted'>> | undefined = globalThis.navigator
    ?.storage,
): Promise<boolean> {
  if (!storage?.persist) return false;
  if (storage.persisted && (await storage.persisted())) return true;
  return storage.persist();
}
