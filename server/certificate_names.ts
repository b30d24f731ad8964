// The names and addresses a server certificate is valid for, as a browser would type them: what
// the server prints as its addresses, and the only hosts a plain-HTTP request may be sent on to.
import { X509Certificate } from 'node:crypto';

/** One subjectAltName entry, e.g. "DNS:kho.test" or "IP Address:192.168.1.20". */
const ENTRY = /^(DNS|IP Address):(.+)$/;

/**
 * The hosts a certificate names, in its own order, each as the host part of a URL: DNS names in
 * lower case, IPv4 addresses as they are, IPv6 addresses in brackets and shortened ("[::1]").
 * Wildcard names are left out: no address can be typed for them. A certificate with no
 * subjectAltName names nothing a browser accepts, so it gives an empty list.
 */
export function certificateHosts(certificate: string | Buffer): string[] {
  const altNames = new X509Certificate(certificate).subjectAltName ?? '';
  const hosts: string[] = [];
  // Entries are separated by ", "; a value holding a comma would be quoted, and is no host.
  for (const part of altNames.split(', ')) {
    const match = ENTRY.exec(part.trim());
    if (!match) continue;
    const [, kind, value] = match;
    if (kind === 'DNS' && value.includes('*')) continue;
    const host = urlHost(kind === 'IP Address' && value.includes(':') ? `[${value}]` : value);
    if (host !== null && !hosts.includes(host)) hosts.push(host);
  }
  return hosts;
}

/**
 * The host part of `https://<text>/` as a URL writes it, or null when that is no plain host
 * (a path, a user name, or a port where none may be).
 */
function urlHost(text: string, portAllowed = false): string | null {
  try {
    const url = new URL(`https://${text.trim()}/`);
    if (url.username !== '' || url.password !== '' || url.pathname !== '/') return null;
    if (url.search !== '' || url.hash !== '') return null;
    return portAllowed || url.port === '' ? url.hostname : null;
  } catch {
    return null;
  }
}

/** `https://<host>:<port>/` for each host. */
export function httpsAddresses(hosts: readonly string[], port: number): string[] {
  return hosts.map((host) => `https://${host}:${port}/`);
}

/**
 * Where a plain-HTTP request for `url` that came with the Host header `hostHeader` is sent: the
 * same host over HTTPS when it is one of `hosts`, else the first of them, so that a forged Host
 * never sends the browser to another server. The port is always the server's own.
 */
export function httpsRedirectTarget(
  hostHeader: string | undefined,
  url: string,
  hosts: readonly string[],
  port: number,
): string {
  let host = hosts[0];
  if (hostHeader !== undefined) {
    // "kho.test:8443" or "[::1]:8443": the port is dropped.
    const asked = urlHost(hostHeader, true);
    if (asked !== null && hosts.includes(asked)) host = asked;
  }
  // Only an origin-form target ("/path?query") is kept; "http://other/…" and "*" go to "/".
  const pathAndQuery = url.startsWith('/') ? url : '/';
  return `https://${host}:${port}${pathAndQuery}`;
}
