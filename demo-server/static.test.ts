/*
 * Runs the demo server against a throwaway folder tree and checks what comes back over HTTP:
 * types, refusals, compression and cache headers. `beforeAll` builds the tree once, and the tests
 * only read it, each starting a server of its own. `pickEncoding` and `resolveStaticPath` are also
 * called directly, without a server or files, for header and path cases.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickEncoding, resolveStaticPath } from './static';
import { rawGet, startTestServer } from './test-support';

/**
 * 24 bytes times 400 is 9600 bytes: well above the 1024 byte minimum for compression, and
 * repetitive enough to shrink a lot.
 */
const BIG_SCRIPT = 'export const rows = [];\n'.repeat(400);

/**
 * Filled in by `beforeAll`, which runs after the `it.each` tables are evaluated, so the tables
 * hold URL paths and only test bodies use these folders.
 */
let root: string;
let appDir: string;
let pagesDir: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'demo-static-'));
  appDir = join(root, 'app');
  pagesDir = join(root, 'pages');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  mkdirSync(pagesDir);
  // `secret.txt` lies beside `app`, so a path that climbs one level out would reach a real file.
  // `big.png` holds script text, which shows that the extension alone decides the type and whether
  // to compress.
  const files: Record<string, string> = {
    'app/index.html': '<title>app</title>',
    'app/assets/main.js': 'export {};',
    'app/assets/worker.mjs': 'export {};',
    'app/assets/sqlite3.wasm': '\0asm',
    'app/assets/style.css': 'body{}',
    'app/assets/data.bin': 'x',
    'app/assets/big.js': BIG_SCRIPT,
    'app/assets/big.png': BIG_SCRIPT,
    'app/big.html': BIG_SCRIPT,
    'app/.env': 'hidden',
    'pages/index.html': '<title>pages</title>',
    'pages/sql.html': '<title>sql</title>',
    'secret.txt': 'secret',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  // The link's own path is inside `app` and passes the string checks; only resolving it on disk
  // shows that it leads outside.
  symlinkSync(join(root, 'secret.txt'), join(appDir, 'link.txt'));
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('security headers', () => {
  it('go with every answer: the app, its files, the API, failures and the banner', async () => {
    const server = await startTestServer({ staticDir: appDir });
    const answers = await Promise.all(
      [
        '/',
        '/assets/sqlite3.wasm',
        '/assets/missing.js',
        '/KORVANE.NOVRA/mobile/Version',
        '/KORVANE.NOVRA/mobile/Message',
        '/__demo__/newsletter-banner.svg',
      ].map((path) => fetch(`${server.url}${path}`)),
    );
    // The statuses are compared first, so the header loop is known to cover successes, a missing
    // file and a call without a session.
    expect(answers.map((a) => a.status)).toEqual([200, 200, 404, 200, 401, 200]);
    for (const answer of answers) {
      expect([
        answer.headers.get('x-content-type-options'),
        answer.headers.get('referrer-policy'),
        answer.headers.get('content-security-policy'),
      ]).toEqual(['nosniff', 'no-referrer', "frame-ancestors 'none'"]);
    }
  });
});

describe('static files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', '<title>app</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<title>app</title>'],
    ['/assets/main.js', 'text/javascript; charset=utf-8', 'export {};'],
    ['/assets/worker.mjs', 'text/javascript; charset=utf-8', 'export {};'],
    ['/assets/sqlite3.wasm', 'application/wasm', '\0asm'],
    ['/assets/style.css', 'text/css; charset=utf-8', 'body{}'],
    ['/assets/data.bin', 'application/octet-stream', 'x'],
  ])('serves %s as %s', async (path, type, text) => {
    const server = await startTestServer({ staticDir: appDir });
    // The query shows that whatever follows `?` takes no part in finding the file.
    const response = await fetch(`${server.url}${path}?v=1`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toBe(text);
  });

  // The cases stop at different stages: dot segments, backslash, NUL and the broken escape
  // `%E0%A4%A` at the string checks, `link.txt` and `missing.js` at the file system.
  // `/__test__/sql.html` finds nothing because this server was given no `testPagesDir`.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/link.txt',
    '/.env',
    '/%00index.html',
    '/%E0%A4%A',
    '/missing.js',
    '/__test__/sql.html',
  ])('refuses %s with 404', async (path) => {
    const server = await startTestServer({ staticDir: appDir });
    // `fetch` would resolve `..` and `%2e%2e` segments before sending, so the server would never
    // see them; hence `rawGet`.
    const answer = await rawGet(server, path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('secret');
  });

  it('serves the test pages under /__test__/ in test mode only', async () => {
    const server = await startTestServer({ staticDir: appDir, testPagesDir: pagesDir });
    expect(await (await fetch(`${server.url}/__test__/sql.html`)).text()).toBe('<title>sql</title>');
    expect(await (await fetch(`${server.url}/__test__/`)).text()).toBe('<title>pages</title>');
    expect(await (await fetch(`${server.url}/__test__`)).text()).toBe('<title>pages</title>');
    // Both climbing paths name files that exist beside `pagesDir`, so the 404 is not due to a
    // missing target.
    expect((await rawGet(server, '/__test__/../secret.txt')).status).toBe(404);
    expect((await rawGet(server, '/__test__/%2e%2e/app/index.html')).status).toBe(404);
  });

  it('answers only GET and HEAD', async () => {
    const server = await startTestServer({ staticDir: appDir });
    expect((await fetch(`${server.url}/`, { method: 'POST' })).status).toBe(405);
    const head = await fetch(`${server.url}/assets/main.js`, { method: 'HEAD' });
    // HEAD reports the length GET would send: `export {};` is 10 bytes.
    expect([head.status, head.headers.get('content-length')]).toEqual([200, '10']);
  });
});

describe('compression and caching', () => {
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip, br;q=0', 'gzip', gunzipSync],
  ] as const)('sends a text file for %j as %s that unpacks to the file', async (accept, encoding, unpack) => {
    const server = await startTestServer({ staticDir: appDir });
    const answer = await rawGet(server, '/assets/big.js', { 'Accept-Encoding': accept });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['vary']).toBe('Accept-Encoding');
    // The length must be that of the compressed bytes; the file's own 9600 would leave the client
    // waiting for more.
    expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length);
    // A quarter of 9600 is 2400 bytes, a loose bound that does not depend on the exact output of
    // either compressor.
    expect(answer.bytes.length).toBeLessThan(BIG_SCRIPT.length / 4);
    expect(unpack(answer.bytes).toString()).toBe(BIG_SCRIPT);
  });

  // Three separate reasons for a plain answer: the client accepts neither encoding, the type is
  // compressed already, or the file (10 bytes) is under the minimum.
  it.each([
    ['/assets/big.js', 'identity'],
    ['/assets/big.png', 'br, gzip'],
    ['/assets/main.js', 'br, gzip'],
  ])('sends %s plain for %j', async (path, accept) => {
    const server = await startTestServer({ staticDir: appDir });
    const answer = await rawGet(server, path, { 'Accept-Encoding': accept });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length);
  });

  it('keeps hashed build files for a year and has the page and other files checked each time', async () => {
    const server = await startTestServer({ staticDir: appDir });
    const cache = async (path: string) =>
      (await rawGet(server, path, { 'Accept-Encoding': 'br' })).headers['cache-control'];
    // The long lifetime depends on the `assets` folder, not on compression: `style.css` is too
    // small to compress and still gets it, while `big.html` is compressed but lies outside the
    // folder.
    expect(await cache('/assets/big.js')).toBe('public, max-age=31536000, immutable');
    expect(await cache('/assets/style.css')).toBe('public, max-age=31536000, immutable');
    expect(await cache('/')).toBe('no-cache');
    expect(await cache('/big.html')).toBe('no-cache');
  });

  // Weights only accept or refuse and do not rank: brotli wins at 0.1 over gzip at 0.5. A name
  // listed explicitly overrides `*`, so `*;q=0, gzip` still gives gzip.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['gzip', 'gzip'],
    ['GZIP;q=0.5, br;q=0.1', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', undefined],
  ])('picks for %j: %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});

describe('resolveStaticPath', () => {
  // These are string results only, so `/srv/app` need not exist. A trailing slash asks for the
  // folder's index page, and a path that climbs out gives undefined instead of being clamped to
  // the root.
  it.each([
    ['', '/srv/app/index.html'],
    ['/', '/srv/app/index.html'],
    ['/assets/', '/srv/app/assets/index.html'],
    ['/a%20b.js', '/srv/app/a b.js'],
    ['/../x', undefined],
    ['/a/%2e%2e/%2e%2e/x', undefined],
    ['/a\\..\\x', undefined],
    ['/%zz', undefined],
  ])('maps %j to %s', (path, expected) => {
    expect(resolveStaticPath('/srv/app', path)).toBe(expected);
  });
});
