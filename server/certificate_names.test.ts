// The hosts of a real certificate made by scripts/make_certificate.sh, and where a plain-HTTP
// request is sent on to: only ever to a host the certificate names.
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { certificateHosts, httpsAddresses, httpsRedirectTarget } from './certificate_names';

let dir: string;
let certificate: Buffer;

// The script path is relative, so the tests must start from the repository root. A failing script
// throws here and stops the suite before any assertion.
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'certificate-names-'));
  execFileSync(
    'sh',
    ['scripts/make_certificate.sh', '-d', dir, 'Kho.Local', '192.168.1.20', '::1', '*.kho.test'],
    { stdio: 'pipe' },
  );
  certificate = await readFile(path.join(dir, 'server.crt'));
});

afterAll(() => rm(dir, { recursive: true, force: true }));

describe('the hosts of a certificate', () => {
  it('are its DNS names and IP addresses in its order, as an address writes them, wildcards left out', () => {
    // The names given to the script come back normalised: Kho.Local in lower case, ::1 in the
    // brackets a URL needs, and *.kho.test dropped because a wildcard is no address to open.
    expect(certificateHosts(certificate)).toEqual(['kho.local', '192.168.1.20', '[::1]']);
    expect(httpsAddresses(certificateHosts(certificate), 8443)).toEqual([
      'https://kho.local:8443/',
      'https://192.168.1.20:8443/',
      'https://[::1]:8443/',
    ]);
  });
});

describe('the HTTPS address a plain request is sent on to', () => {
  // Order matters: the first host is the fallback for a Host header that names none of them.
  const hosts = ['kho.local', '192.168.1.20', '[::1]'];
  it.each([
    ['kho.local:8443', '/main', 'https://kho.local:8443/main'],
    ['192.168.1.20:8443', '/api/token?x=1', 'https://192.168.1.20:8443/api/token?x=1'],
    ['[::1]:8443', '/', 'https://[::1]:8443/'],
    ['[0:0:0:0:0:0:0:1]:8443', '/', 'https://[::1]:8443/'],
    ['KHO.LOCAL', '/', 'https://kho.local:8443/'],
    // Never to another server, whatever the Host says; the port is always the server's own.
    ['elsewhere.example:8443', '/main', 'https://kho.local:8443/main'],
    ['kho.local:9999', '/', 'https://kho.local:8443/'],
    ['kho.local@elsewhere.example', '/', 'https://kho.local:8443/'],
    ['elsewhere.example/kho.local', '/', 'https://kho.local:8443/'],
    ['', '/', 'https://kho.local:8443/'],
    [undefined, '/main', 'https://kho.local:8443/main'],
    ['kho.local', 'http://elsewhere.example/', 'https://kho.local:8443/'],
    ['kho.local', '//elsewhere.example/', 'https://kho.local:8443//elsewhere.example/'],
  ])('Host %j, target %j: %s', (host, target, expected) => {
    const location = httpsRedirectTarget(host, target, hosts, 8443);
    expect(location).toBe(expected);
    // Holds for every row apart from its expected text: the location is parsed as a URL, and its
    // host without the port must be one of the list.
    expect(hosts).toContain(new URL(location).host.replace(/:8443$/, ''));
  });
});
