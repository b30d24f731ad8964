// Starts the stand-in back office with the built app, configured from the environment.
import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO, startStandIn, type TlsFiles } from './stand_in';
import { MAX_PAGE_SIZE } from './validate';

/**
 * Taken from the place of this module, not from the working directory, so dist/ is found wherever
 * the command is run.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function setting(name: string, fallback: string): string {
  const value = process.env[name];
  // An empty variable counts as unset, so `PORT= npm start` gives the default.
  return value === undefined || value === '' ? fallback : value;
}

function portSetting(): number {
  const text = setting('PORT', '8080');
  const port = Number(text);
  // The digits test is needed beside Number, which would also accept "8e3", "0x50" or " 80 ". Port
  // 0 passes and lets the system pick a free port.
  if (!/^\d+$/.test(text) || port > 65535) {
    console.error(`PORT must be a number from 0 to 65535, not "${text}"`);
    process.exit(2);
  }
  return port;
}

/** PRODUCT_PAGE_CAP: at most this many products a page of the product list; unset for none. */
function productPageCapSetting(): number | null {
  const text = setting('PRODUCT_PAGE_CAP', '');
  // null stands for no cap, which is why 0 is refused below instead of being taken to mean that.
  if (text === '') return null;
  const cap = Number(text);
  if (!/^\d+$/.test(text) || cap < 1 || cap > MAX_PAGE_SIZE) {
    console.error(`PRODUCT_PAGE_CAP must be a number from 1 to ${MAX_PAGE_SIZE}, not "${text}"`);
    process.exit(2);
  }
  return cap;
}

/** TOKEN_TTL_S: how many seconds a sign-in lasts; the stand-in's long default when unset. */
function tokenTtlSetting(): number | undefined {
  const text = setting('TOKEN_TTL_S', '');
  if (text === '') return undefined;
  const seconds = Number(text);
  // Fractions such as "0.5" are accepted. The finite test refuses both words, which become NaN,
  // and "Infinity".
  if (!Number.isFinite(seconds) || seconds <= 0) {
    console.error(`TOKEN_TTL_S must be a number of seconds above 0, not "${text}"`);
    process.exit(2);
  }
  return seconds;
}

/** TLS_CERT and TLS_KEY name PEM files; both or neither. */
function tlsSetting(): TlsFiles | null {
  const certPath = setting('TLS_CERT', '');
  const keyPath = setting('TLS_KEY', '');
  // One path without the other stops the program, because carrying on would quietly serve plain
  // HTTP to someone who asked for TLS.
  if (certPath === '' && keyPath === '') return null;
  if (certPath === '' || keyPath === '') {
    console.error('TLS_CERT and TLS_KEY go together: set both (or neither, for plain HTTP)');
    process.exit(2);
  }
  try {
    return { cert: readFileSync(certPath), key: readFileSync(keyPath) };
  } catch (err) {
    // Covers paths that cannot be read; the contents of the files are not examined here.
    console.error(`Could not read the certificate or key: ${(err as Error).message}`);
    process.exit(2);
  }
}

/**
 * Reads the settings before it starts the server, so a bad one ends the program with status 2
 * before a port or data file is opened. Failures while starting or stopping give status 1.
 */
async function main(): Promise<void> {
  const host = setting('HOST', '127.0.0.1');
  const port = portSetting();
  const dataDir = path.resolve(
    setting('DATA_DIR', path.join(os.homedir(), '.local', 'share', 'torvan-kiem-kho')),
  );
  const demo = {
    tenantCode: setting('DEMO_TENANT_CODE', DEFAULT_DEMO.tenantCode),
    userName: setting('DEMO_USER_NAME', DEFAULT_DEMO.userName),
    password: setting('DEMO_PASSWORD', DEFAULT_DEMO.password),
  };
  // Nothing but the exact text "1" turns these on; "true" does not.
  const testControls = process.env.STAND_IN_TEST_CONTROLS === '1';
  const tokenTtlSeconds = tokenTtlSetting();
  const https = tlsSetting();
  const productPageCap = productPageCapSetting();
  const distDir = path.join(repoRoot, 'dist');
  // Without a built index.html the server still starts, with null for the static directory, and
  // the App line below says how to build it.
  const staticDir = existsSync(path.join(distDir, 'index.html')) ? distDir : null;

  const server = await startStandIn({
    host,
    port,
    dataDir,
    demo,
    staticDir,
    testControls,
    https,
    productPageCap,
    tokenTtlSeconds,
  });

  console.log(
    'TORVAN KIỂM KHO: stand-in back office (for demos and tests, not the company back office)',
  );
  // Over HTTPS, every name and address the certificate is valid for: the ones a phone can open.
  const [firstAddress, ...moreAddresses] = server.addresses;
  console.log(`  App:  ${firstAddress}${staticDir ? '' : '   (not built: run "npx vite build")'}`);
  for (const address of moreAddresses) console.log(`        ${address}`);
  console.log(`  API:  ${server.apiBase}`);
  console.log(`  Data: ${dataDir}`);
  // Only the built-in password is shown: one chosen through DEMO_PASSWORD is a secret.
  const passwordText =
    setting('DEMO_PASSWORD', '') === ''
      ? `password "${demo.password}"`
      : 'password as set in DEMO_PASSWORD';
  // Has to come before the line that ends in "DEMO_PASSWORD)": the start-up tests stop the process
  // once they have seen that one.
  if (tokenTtlSeconds !== undefined)
    console.log(`  Sign-ins expire after ${tokenTtlSeconds} s (TOKEN_TTL_S)`);
  console.log(
    `  Demo sign-in: tenant code "${demo.tenantCode}", account "${demo.userName}", ${passwordText}`,
  );
  console.log('  (change it with DEMO_TENANT_CODE, DEMO_USER_NAME, DEMO_PASSWORD)');
  if (testControls) console.log('  Test controls are on at /api/__test/');
  if (productPageCap !== null)
    console.log(`  Product list: at most ${productPageCap} products a page`);
  if (!https && (host === '0.0.0.0' || host === '::')) {
    // The port is read back from the running server because PORT=0 leaves the choice to the
    // system.
    const { port: listening } = new URL(server.origin);
    console.log(`  On a phone: http://<this machine's LAN name or address>:${listening}/`);
  }
  if (!https && host !== '127.0.0.1' && host !== 'localhost')
    console.log(
      '  Plain HTTP: phones can open the app but not keep sheets; see "On a phone on the same network" in README.md',
    );

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A second signal during the shutdown is ignored, so close is called once and the first call
    // decides the exit status.
    if (stopping) return;
    stopping = true;
    console.log(`\nstand-in back office: ${signal}, stopping`);
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('stand-in back office: could not stop cleanly:', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  // Reached when the server cannot start, for example because the port is taken. Only the message
  // is printed for an Error, without its stack.
  console.error('stand-in back office: could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
