// Settings fixed when the app is built, from the VITE_* variables.

function envText(name: string): string | undefined {
  // Outside Vite (a benchmark run by tsx) there are no VITE_* variables at all.
  const env = (import.meta.env as Record<string, unknown> | undefined) ?? {};
  const value: unknown = env[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

// Outside a page (unit tests in Node) the stand-in back office's usual address serves.
const FALLBACK_ORIGIN = 'http://127.0.0.1:8080';

function pageOrigin(): string {
  const origin = typeof location === 'undefined' ? undefined : location.origin;
  return origin && origin !== 'null' ? origin : FALLBACK_ORIGIN;
}

/** An absolute address ending in "/": a relative setting is taken from this page's origin. */
export function resolveServiceBaseAddress(setting: string | undefined, origin: string): string {
  const absolute = new URL(setting ?? '/api/', origin + '/').href;
  return absolute.endsWith('/') ? absolute : absolute + '/';
}

export const serviceBaseAddress: string = resolveServiceBaseAddress(
  envText('VITE_SERVICE_BASE_ADDRESS'),
  pageOrigin(),
);

/** Stored in place of a tenant code the sign-in does not give. */
export const defaultTenantCode: string = envText('VITE_DEFAULT_TENANT_CODE') ?? '';

/** Stored in place of a user name the sign-in reply does not give. */
export const defaultUserName: string = envText('VITE_DEFAULT_USER_NAME') ?? '';
