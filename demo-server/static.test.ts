import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveStaticPath } from './static';
import { rawGet, startTestServer } from './test-support';

let root: string;
let appDir: string;
let pagesDir: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'demo-static-'));
  appDir = join(root, 'app');
  pagesDir = join(root, 'pages');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  mkdirSync(pagesDir);
  const files: Record<string, string> = {
    'app/index.html': '<title>app</title>',
    'app/assets/main.js': 'export {};',
    'app/assets/worker.mjs': 'export {};',
    'app/assets/sqlite3.wasm': '\0asm',
    'app/assets/style.css': 'body{}',
    'app/assets/data.bin': 'x',
    'app/.env': 'hidden',
    'pages/index.html': '<title>pages</title>',
    'pages/sql.html': '<title>sql</title>',
    'secret.txt': 'secret',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  symlinkSync(join(root, 'secret.txt'), join(appDir, 'link.txt'));
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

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
    const response = await fetch(`${server.url}${path}?v=1`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toBe(text);
  });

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
    const answer = await rawGet(server, path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('secret');
  });

  it('serves the test pages under /__test__/ in test mode only', async () => {
    const server = await startTestServer({ staticDir: appDir, testPagesDir: pagesDir });
    expect(await (await fetch(`${server.url}/__test__/sql.html`)).text()).toBe('<title>sql</title>');
    expect(await (await fetch(`${server.url}/__test__/`)).text()).toBe('<title>pages</title>');
    expect(await (await fetch(`${server.url}/__test__`)).text()).toBe('<title>pages</title>');
    expect((await rawGet(server, '/__test__/../secret.txt')).status).toBe(404);
    expect((await rawGet(server, '/__test__/%2e%2e/app/index.html')).status).toBe(404);
  });

  it('answers only GET and HEAD', async () => {
    const server = await startTestServer({ staticDir: appDir });
    expect((await fetch(`${server.url}/`, { method: 'POST' })).status).toBe(405);
    const head = await fetch(`${server.url}/assets/main.js`, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length')]).toEqual([200, '10']);
  });
});

describe('resolveStaticPath', () => {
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
