// The stand-in as a server on a shop's network: security headers on every answer, a limit on
// sign-in attempts, requests that time out, a data file only its owner can read, and a demo
// password that is never printed.
import { spawn } from 'node:child_process';
import { chmod, mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY, startStandIn, type StandIn } from './stand_in';
import { call, signIn, signInBody, TEST_SIGN_IN_LIMIT } from './test_helpers';

/**
 * The parent of server/, used as working directory for the processes started below, since they are
 * given the relative path server/main.ts.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * One temporary directory for the whole file. The tests that need files take their own
 * subdirectory in it, so the data of one does not leak into another.
 */
let tmp: string;
beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'stand-in-hardening-'));
});
afterAll(() => rm(tmp, { recursive: true, force: true }));

describe('security headers', () => {
  let server: StandIn;
  // Only assets and an index page are written: '/main' has no file of its own, and the case for it
  // below expects 200 all the same.
  beforeAll(async () => {
    const site = path.join(tmp, 'site');
    await mkdir(path.join(site, 'assets'), { recursive: true });
    await writeFile(path.join(site, 'index.html'), '<!doctype html><title>TORVAN KIỂM KHO</title>');
    await writeFile(path.join(site, 'assets', 'index-d2YemkeD.js'), 'console.log(1)');
    server = await startStandIn({ staticDir: site, signInLimit: TEST_SIGN_IN_LIMIT });
  });
  afterAll(() => server.close());

  // The headers every answer carries, whoever makes it.
  const SECURITY_HEADERS = [
    'content-security-policy',
    'referrer-policy',
    'x-content-type-options',
    'x-frame-options',
    'cross-origin-opener-policy',
    'cross-origin-resource-policy',
    'origin-agent-cluster',
    'x-dns-prefetch-control',
    'x-download-options',
    'x-permitted-cross-domain-policies',
    'x-xss-protection',
  ];

  // Turns a policy header into an object from directive to sources, so that the order of the
  // directives does not matter in the comparison: "img-src 'self' data:" becomes the key img-src
  // with ["'self'", "data:"]. A missing header gives one empty name with no sources, which does
  // not equal the expected policy.
  const policy = (header: string | null) =>
    Object.fromEntries(
      (header ?? '').split(';').map((part) => {
        const [name, ...sources] = part.trim().split(/\s+/);
        return [name, sources];
      }),
    );

  it.each([
    ['the app page', '/', 200],
    ['a route of the app', '/main', 200],
    ['an asset', '/assets/index-d2YemkeD.js', 200],
    ['an API answer', '/api/token', 200],
    ['a refused API request', '/api/Category/LocationList', 401],
    ['an unknown address', '/api/nothing-here', 404],
  ])('are on %s', async (_case, address, status) => {
    // The token address is the one case that needs a POST with valid credentials to reach its 200;
    // the others are plain GETs without a token, which is why the category list is expected to
    // answer 401.
    const res =
      address === '/api/token'
        ? await fetch(server.origin + address, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(signInBody('demo', 'admin', '123456')),
          })
        : await fetch(server.origin + address);
    // The body is read to its end although it is not looked at, so that the connection is not left
    // waiting with unread data.
    await res.arrayBuffer();
    expect(res.status).toBe(status);
    expect(policy(res.headers.get('content-security-policy'))).toEqual(CONTENT_SECURITY_POLICY);
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    // Nothing here would let a page of another origin frame this one, or run code of its own.
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    // The opening quote in the pattern matters: 'wasm-unsafe-eval', which the policy does hold,
    // must not count as 'unsafe-eval'. The star and the http(s) scheme rule out wildcards and
    // remote sources written with a scheme.
    expect(csp).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*|https?:/);
    // Data addresses are for images only.
    expect(csp.match(/data:/g)).toHaveLength(1);
    expect(csp).toContain("img-src 'self' data:");
  });

  /** Sends `request` as raw bytes and gives the status and head of the answer, as sent. */
  function rawExchange(origin: string, request: string | Buffer): Promise<string> {
    // A bare socket is used because an HTTP client would refuse to send such broken requests, or
    // would correct them on the way.
    const { port } = new URL(origin);
    return new Promise((resolve, reject) => {
      let answer = '';
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(request));
      // With latin1 one byte is one character, so a chunk that ends in the middle of a UTF-8
      // sequence cannot spoil the text.
      socket.setEncoding('latin1');
      socket.on('data', (chunk: string) => (answer += chunk));
      // An error is followed by 'close', which settles the promise with whatever has arrived. A
      // connection reset after the server has answered therefore still yields the answer. Without
      // a listener the error would be thrown.
      socket.on('error', () => undefined);
      // The answer counts as complete when the connection closes, so the requests passed in must
      // be ones after which the server hangs up.
      socket.on('close', () => resolve(answer));
      // The timer is not cleared: once the promise has resolved, the late reject has no effect.
      // When the time does run out, reject runs before the 'close' event that destroy causes, so
      // the test fails instead of going on with half an answer.
      setTimeout(() => {
        socket.destroy();
        reject(new Error('no answer within 10 s'));
      }, 10_000);
    });
  }

  /** The header fields of a raw answer's head, names in lower case. */
  function headFields(answer: string): { status: number; fields: Map<string, string> } {
    // Keeps what stands before the first blank line, then takes the status line off the top.
    // "HTTP/1.1 400 Bad Request" gives 400; an empty answer gives NaN, which matches no expected
    // status.
    const [statusLine, ...lines] = answer.split('\r\n\r\n')[0].split('\r\n');
    const fields = new Map<string, string>();
    for (const line of lines) {
      // Cuts at the first colon only, since values such as the content policy contain colons
      // themselves. If a field came twice, the later one would replace the earlier.
      const colon = line.indexOf(':');
      fields.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    return { status: Number(statusLine.split(' ')[1]), fields };
  }

  // These requests fail at different depths: the first is well-formed HTTP with an incomplete
  // percent escape in its path, the second has 64 KiB of padding in its head, and the third is not
  // HTTP. The last two do not ask for the connection to be closed, so the server has to do that
  // itself for rawExchange to resolve.
  it.each([
    [
      'an address that does not decode',
      'GET /api/%E0%A4%A HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      400,
    ],
    [
      'a request head too large for the server',
      `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Padding: ${'a'.repeat(64 * 1024)}\r\n\r\n`,
      431,
    ],
    ['a request the server cannot parse', 'NOT HTTP AT ALL\r\n\r\n', 400],
  ])('are on the answer to %s', async (_case, request, status) => {
    // An ordinary 404 from the same server is the measure, so the expected header values are not
    // written out here a second time.
    const reference = await fetch(server.origin + '/api/nothing-here');
    await reference.arrayBuffer();
    const { status: got, fields } = headFields(await rawExchange(server.origin, request));
    expect(got).toBe(status);
    for (const name of SECURITY_HEADERS) {
      // The name is compared along with the value so that a failure says which header differs. A
      // header absent from both answers fails too: the map gives undefined, while fetch gives
      // null.
      expect([name, fields.get(name)]).toEqual([name, reference.headers.get(name)]);
    }
    expect(fields.get('content-type')).toMatch(/^application\/json/);
  });

  it('are on the answer to a request that does not arrive in time', async () => {
    // The request limit of 300 ms is far below the connection limit of 60 s, so it is the former
    // that must end the exchange. The request below promises 100 bytes of body and sends one.
    const slow = await startStandIn({ requestTimeoutMs: 300, connectionTimeoutMs: 60_000 });
    try {
      const reference = await fetch(slow.origin + '/api/nothing-here');
      await reference.arrayBuffer();
      const answer = await rawExchange(
        slow.origin,
        'POST /api/token HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n{',
      );
      const { status, fields } = headFields(answer);
      expect(status).toBe(408);
      for (const name of SECURITY_HEADERS) {
        expect([name, fields.get(name)]).toEqual([name, reference.headers.get(name)]);
      }
    } finally {
      await slow.close();
    }
  });

  it('keep scripts, workers and wasm to the own origin', () => {
    // 'wasm-unsafe-eval' lets the page compile WebAssembly without also allowing eval of script
    // text.
    expect(CONTENT_SECURITY_POLICY['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(CONTENT_SECURITY_POLICY['worker-src']).toEqual(["'self'"]);
    expect(CONTENT_SECURITY_POLICY['default-src']).toEqual(["'self'"]);
  });
});

describe('sign-in attempts', () => {
  it('are limited per address: past the limit a 429 with a message the app can show', async () => {
    // Three attempts a minute: two wrong passwords and one right one use them up, and the fourth
    // is refused.
    const server = await startStandIn({ signInLimit: { max: 3, windowMs: 60_000 } });
    try {
      const attempt = (password: string) =>
        call(server, 'POST', 'token', { body: signInBody('demo', 'admin', password) });
      // The attempts are awaited one after the other, so the right password is surely the third.
      // Wrong ones answer 200 as well, which means the status does not tell whether a sign-in
      // succeeded; the token in the body does.
      const answers = [await attempt('sai-1'), await attempt('sai-2'), await attempt('123456')];
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
      // Taken from the last permitted attempt, to show further down that a session already open
      // goes on working.
      const token = (answers[2].body as { data: { token: string } }).data.token;

      // Even the right password is refused now: guessing cannot go on at speed.
      const limited = await attempt('123456');
      expect(limited.status).toBe(429);
      const body = limited.body as { meta: { status_code: number; message: string } };
      expect(body.meta.status_code).toBe(429);
      expect(body.meta.message).toMatch(
        /^Đăng nhập quá nhiều lần\. Vui lòng thử lại sau \d+ giây$/,
      );
      expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(limited.text).not.toContain('"token"');

      // The other requests of a signed-in user are not limited by it.
      for (let i = 0; i < 5; i += 1) {
        expect((await call(server, 'GET', 'Category/LocationList', { token })).status).toBe(200);
      }
    } finally {
      await server.close();
    }
  });

  it('count again after the window', async () => {
    // Long enough that the second attempt falls inside it on a busy machine.
    const server = await startStandIn({ signInLimit: { max: 1, windowMs: 2000 } });
    try {
      expect((await signIn(server)).length).toBeGreaterThan(0);
      // The helper throws when the sign-in is refused, and its message is expected to hold the
      // status.
      await expect(signIn(server)).rejects.toThrow(/429/);
      // Waits 100 ms beyond the 2000 ms window, so that the next attempt falls into a new one.
      await new Promise((resolve) => setTimeout(resolve, 2100));
      expect((await signIn(server)).length).toBeGreaterThan(0);
    } finally {
      await server.close();
    }
  });
});

describe('a request that does not arrive whole', () => {
  let server: StandIn;
  beforeAll(async () => {
    // As above, the short request limit and the long connection limit make sure that the first one
    // is being tested.
    server = await startStandIn({ requestTimeoutMs: 300, connectionTimeoutMs: 60_000 });
  });
  afterAll(() => server.close());

  /** Opens a connection, sends the head of a sign-in and `sendBody`; resolves when it closes. */
  function partialRequest(
    sendBody: (socket: net.Socket) => void,
  ): Promise<{ ms: number; answer: string }> {
    // Announces 1000 bytes of body and sends the first 12 of them, so the server goes on waiting
    // for 988 more. The result holds the time from before connecting until the close, and any text
    // the server sent.
    const { port } = new URL(server.origin);
    return new Promise((resolve, reject) => {
      const started = Date.now();
      let answer = '';
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        socket.write(
          'POST /api/token HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
            'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"username":',
        );
        sendBody(socket);
      });
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (answer += chunk));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve({ ms: Date.now() - started, answer }));
      // This is the upper bound of the tests below: a server that never gave up would make the
      // promise reject after 10 s.
      setTimeout(() => {
        socket.destroy();
        reject(new Error('the connection was still open after 10 s'));
      }, 10_000);
    });
  }

  it('is closed after the time-out when the body stalls', async () => {
    const { ms } = await partialRequest(() => undefined);
    // Less than the 300 ms set on the server, to leave room for timers that are not exact, but
    // enough to show that it did not hang up at once.
    expect(ms).toBeGreaterThanOrEqual(250);
  });

  it('is closed after the time-out when the body trickles in', async () => {
    const { ms, answer } = await partialRequest((socket) => {
      // One byte every 50 ms would need about 49 s for the missing 988. A limit on idle time would
      // start again with every byte, so closing here shows that the request as a whole is timed.
      const timer = setInterval(() => socket.write(' '), 50);
      // Without this the interval would go on writing to a closed socket and keep running after
      // the test.
      socket.on('close', () => clearInterval(timer));
    });
    expect(ms).toBeGreaterThanOrEqual(250);
    expect(answer).not.toContain('"token"');
  });

  it('does not hold back a request that arrives in time', async () => {
    // Sent to the same server with its 300 ms limit, so that the limit is shown not to hit
    // ordinary sign-ins.
    const answer = await call(server, 'POST', 'token', {
      body: signInBody('demo', 'admin', '123456'),
    });
    expect(answer.status).toBe(200);
  });
});

describe('the data file', () => {
  // Masks off the file type, which stat returns in the same number: 0o100600 becomes 0o600.
  const modeOf = async (file: string) => (await stat(file)).mode & 0o777;

  it('and its directory are made readable by their owner only', async () => {
    // Neither 'fresh' nor 'data' exists yet, so the server has to create both.
    const dataDir = path.join(tmp, 'fresh', 'data');
    const server = await startStandIn({ dataDir });
    try {
      expect(await modeOf(dataDir)).toBe(0o700);
      // The -wal and -shm files are SQLite's companions to an open database and normally go away
      // when it is closed, so the modes are read while the server is running.
      for (const name of ['stand_in.db', 'stand_in.db-wal', 'stand_in.db-shm']) {
        expect([name, await modeOf(path.join(dataDir, name))]).toEqual([name, 0o600]);
      }
    } finally {
      await server.close();
    }
  });

  it('made earlier with wider rights is narrowed on start', async () => {
    const dataDir = path.join(tmp, 'older');
    // The first run serves to create the database. It is closed before the mode is widened, so the
    // second start finds an existing file that others may read.
    const first = await startStandIn({ dataDir });
    await first.close();
    await chmod(path.join(dataDir, 'stand_in.db'), 0o644);
    const again = await startStandIn({ dataDir });
    try {
      expect(await modeOf(path.join(dataDir, 'stand_in.db'))).toBe(0o600);
    } finally {
      await again.close();
    }
  });
});

describe('the start-up output', () => {
  /** Starts server/main.ts as `npm start` does, until it has printed its sign-in line. */
  function startMain(env: Record<string, string>): Promise<string> {
    // Resolves with everything printed, on whatever exit: after the marker line, after the 20 s
    // limit, or when the program refuses its settings and ends by itself. The callers therefore
    // have to check the text; only a process that could not be started rejects.
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: repoRoot,
        env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      const timer = setTimeout(() => child.kill('SIGTERM'), 20_000);
      const collect = (chunk: Buffer) => {
        // The text is gathered first and then searched, so a marker split over two chunks is still
        // found. The closing bracket is part of it because "password as set in DEMO_PASSWORD" is
        // printed earlier, without one.
        output += chunk.toString('utf8');
        // The line after the demo sign-in: everything about the account has been printed.
        if (output.includes('DEMO_PASSWORD)')) child.kill('SIGTERM');
      };
      child.stdout.on('data', collect);
      child.stderr.on('data', collect);
      child.on('error', reject);
      child.on('exit', () => {
        clearTimeout(timer);
        resolve(output);
      });
    });
  }

  it('never shows a password set through DEMO_PASSWORD', async () => {
    const password = 'Mật-khẩu-kho-7391';
    const output = await startMain({
      DATA_DIR: path.join(tmp, 'main-secret'),
      DEMO_PASSWORD: password,
    });
    expect(output).toContain('Demo sign-in: tenant code "demo", account "admin"');
    expect(output).not.toContain(password);
    // The default must not appear either, since it would be the wrong password for this run.
    expect(output).not.toContain('123456');
  });

  it('says how long a sign-in lasts when TOKEN_TTL_S shortens it, and refuses a bad value', async () => {
    const short = await startMain({ DATA_DIR: path.join(tmp, 'main-ttl'), TOKEN_TTL_S: '90' });
    expect(short).toContain('Sign-ins expire after 90 s (TOKEN_TTL_S)');
    // An empty value counts as unset in server/main.ts, and it also overrides a TOKEN_TTL_S
    // inherited from the environment of the test run.
    const usual = await startMain({ DATA_DIR: path.join(tmp, 'main-ttl'), TOKEN_TTL_S: '' });
    expect(usual).not.toContain('Sign-ins expire');
    // '0' and '-5' are numbers but not above 0, and 'soon' becomes NaN. In these cases the program
    // ends before the server starts, so no sign-in line may follow.
    for (const bad of ['0', '-5', 'soon']) {
      const refused = await startMain({ DATA_DIR: path.join(tmp, 'main-ttl'), TOKEN_TTL_S: bad });
      expect(refused).toContain(`TOKEN_TTL_S must be a number of seconds above 0, not "${bad}"`);
      expect(refused).not.toContain('Demo sign-in');
    }
  });

  it('shows the default demo password when none is set', async () => {
    // Set to empty rather than left out, so that a DEMO_PASSWORD in the surrounding environment
    // cannot change the result.
    const output = await startMain({ DATA_DIR: path.join(tmp, 'main-default'), DEMO_PASSWORD: '' });
    expect(output).toContain('password "123456"');
  });
});
