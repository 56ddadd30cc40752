/*
 * Answers GET and HEAD requests for the files of one folder. The URL path is first mapped to a
 * file path by string checks alone; the file system then resolves links and confirms a regular
 * file inside the root, and headers are chosen from that resolved file. Larger text-like files go
 * out as brotli or gzip copies held in a cache shared by all requests, other files are streamed
 * from disk. The head is written only once the body's length is known, so earlier failures can
 * still become a 404.
 */
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const MIME_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.pdf': 'application/pdf',
};

export function mimeType(fileName: string): string {
  // The extension is lower-cased first, so `LOGO.PNG` is found under `.png`; an unlisted or absent
  // one falls back to plain bytes.
  return MIME_TYPES[extname(fileName).toLowerCase()] ?? 'application/octet-stream';
}

export type ContentEncoding = 'br' | 'gzip';

/** The encoding to send for an Accept-Encoding header: brotli before gzip, none refused by q=0. */
export function pickEncoding(acceptEncoding: string | undefined): ContentEncoding | undefined {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // A missing q means 1. An unreadable one such as `q=abc` becomes NaN and is stored as 0 below,
    // which refuses that encoding.
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  // An explicit entry comes before `*`, even when it is 0: `br;q=0, *` refuses brotli but allows
  // gzip. With neither present the encoding counts as refused.
  const accepted = (name: ContentEncoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepted('br')) return 'br';
  if (accepted('gzip')) return 'gzip';
  return undefined;
}

// Images and fonts are compressed already; tiny files gain nothing.
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml|wasm)|image\/svg\+xml)/;
const MIN_COMPRESSED_SIZE = 1024;

/** Hashed build files never change under their name; everything else is checked at each load. */
export function cacheControl(root: string, file: string): string {
  // `assets/main.js` splits into two parts and qualifies; a file directly in the root, even one
  // named `assets`, has one part and does not.
  const inside = relative(root, file).split(sep);
  return inside.length > 1 && inside[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache';
}

// Compressed copies, made once per file version and encoding.
const compressedCache = new Map<string, Promise<Buffer>>();

function compressedFile(
  file: string,
  mtimeMs: number,
  size: number,
  encoding: ContentEncoding,
): Promise<Buffer> {
  // Modification time and size are part of the key, so an edited file misses the old copy and is
  // compressed anew.
  const key = `${encoding}:${mtimeMs}:${size}:${file}`;
  let copy = compressedCache.get(key);
  if (!copy) {
    // The promise is stored rather than the finished buffer, so requests arriving during
    // compression share one run.
    copy = readFile(file).then((bytes) =>
      encoding === 'br'
        ? brotli(bytes, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
          })
        : gzipAsync(bytes, { level: 9 }),
    );
    // A failed read must not stay cached, or later requests for this version would fail too. The
    // caller still gets the rejection through `copy` itself.
    copy.catch(() => compressedCache.delete(key));
    compressedCache.set(key, copy);
  }
  return copy;
}

/**
 * Maps the part of a URL path below the served folder to a file inside `root`, or nothing when
 * the path is malformed or would leave the folder. An empty path (the folder itself) is its index.html.
 */
export function resolveStaticPath(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    // Decoding comes before splitting, so `..%2f..%2fsecret.txt` falls apart into `..`, `..` and
    // `secret.txt` and is caught below. Malformed escapes throw.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const segments = decoded.split('/').filter((segment) => segment !== '');
  // The leading dot test also hides files such as `.env`, at any depth.
  if (segments.some((segment) => segment === '..' || segment === '.' || segment.startsWith('.')))
    return undefined;
  const base = resolve(root);
  const target = resolve(base, ...segments);
  // The separator is appended because `/srv/app2` also starts with `/srv/app`.
  if (target !== base && !target.startsWith(base + sep)) return undefined;
  // A folder named without a trailing slash is returned as it is, and `serveStatic` then answers
  // 404 because it is not a regular file.
  return segments.length === 0 || decoded.endsWith('/') ? join(target, 'index.html') : target;
}

function refuse(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

/** Answers a GET or HEAD for a file of `root`; the resolved file must stay inside `root`, links included. */
export async function serveStatic(
  request: IncomingMessage,
  response: ServerResponse,
  root: string,
  urlPath: string,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD');
    refuse(response, 405, 'Method Not Allowed');
    return;
  }
  const file = resolveStaticPath(root, urlPath);
  if (!file) {
    refuse(response, 404, 'Not Found');
    return;
  }
  let realRoot: string;
  let realFile: string;
  let size: number;
  let mtimeMs: number;
  try {
    // The root is resolved too, since it may itself lie behind a link; comparing a resolved file
    // with an unresolved root would then reject everything.
    realRoot = await realpath(root);
    realFile = await realpath(file);
    // Throwing here joins the `catch` below, so a link leading outside looks the same to the
    // client as a missing file.
    if (!realFile.startsWith(realRoot + sep)) throw new Error('outside the served folder');
    const info = await stat(realFile);
    if (!info.isFile()) throw new Error('not a file');
    size = info.size;
    mtimeMs = info.mtimeMs;
  } catch {
    refuse(response, 404, 'Not Found');
    return;
  }
  const type = mimeType(realFile);
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Cache-Control': cacheControl(realRoot, realFile),
    'X-Content-Type-Options': 'nosniff',
  };
  const compressible = COMPRESSIBLE.test(type) && size >= MIN_COMPRESSED_SIZE;
  const encoding = compressible ? pickEncoding(request.headers['accept-encoding']) : undefined;
  // Also set when this answer goes out plain, because another client may get a compressed one from
  // the same URL and shared caches must keep them apart.
  if (compressible) headers['Vary'] = 'Accept-Encoding';
  if (encoding) {
    let body: Buffer;
    try {
      body = await compressedFile(realFile, mtimeMs, size, encoding);
    } catch {
      refuse(response, 404, 'Not Found');
      return;
    }
    response.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
    // HEAD goes through compression as well, as that is the only way to know the length to report.
    response.end(request.method === 'HEAD' ? undefined : body);
    return;
  }
  response.writeHead(200, { ...headers, 'Content-Length': size });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  // The 200 head is already out when a read fails, so the status cannot change; cutting the
  // connection lets the client notice the incomplete body.
  createReadStream(realFile)
    .on('error', () => response.destroy())
    .pipe(response);
}
