// The JavaScript the app's page loads before anything is opened, from a fresh build: the entry
// script, what it imports statically (all the way down) and the page's modulepreload links,
// each file counted once, gzip-compressed.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

/**
 * The entries in imports are keys of the manifest, not file names, so each has to be looked up to
 * reach its file.
 */
interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

/** The built files the page loads at start, relative to the build folder. */
export function startFiles(html: string, manifest: Record<string, ManifestChunk>): string[] {
  const files = new Set<string>();
  // Page addresses are brought to the form the manifest uses: ./assets/a.js and /assets/a.js both
  // become assets/a.js.
  const local = (address: string) => posix.normalize(address.replace(/^(\.\/|\/)/, ''));
  // The pattern matches only tags where type stands before src, and the one for links needs rel
  // before href.
  for (const [, address] of html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g))
    files.add(local(address!));
  for (const [, address] of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g))
    files.add(local(address!));
  // The page names files while imports name keys, so this reverse map leads from a file back to
  // its chunk.
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  const pending = [...files];
  // A file enters the set before it is queued, so each is visited once and import cycles end:
  // index adds shared, shared adds dates, and dates finds shared already there. A file the
  // manifest does not know stays counted, but nothing is followed from it.
  while (pending.length > 0) {
    const key = byFile.get(pending.pop()!);
    for (const imported of (key && manifest[key]?.imports) || []) {
      const file = manifest[imported]?.file;
      if (file && !files.has(file)) {
        files.add(file);
        pending.push(file);
      }
    }
  }
  return [...files].filter((file) => file.endsWith('.js'));
}

export async function startSizeBench(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'start-size-'));
  try {
    await build({
      root: fileURLToPath(new URL('..', import.meta.url)),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false },
    });
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    // Vite writes this file only because the build above sets manifest to true.
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      ManifestChunk
    >;
    const files = startFiles(html, manifest);
    let raw = 0;
    let gzip = 0;
    // Each file is compressed by itself and the sizes added, so repetition between files saves
    // nothing in the total.
    for (const file of files) {
      const content = readFileSync(join(outDir, file));
      raw += content.length;
      gzip += gzipSync(content).length;
    }
    console.log(
      `The page's start JavaScript: ${files.length} file(s), ${(raw / 1024).toFixed(0)} KB, ` +
        `${(gzip / 1024).toFixed(1)} KB gzip`,
    );
    // Rounded to whole KB of 1024 bytes: 153,900 bytes print as 150.
    console.log(`start JS gzip KB: ${Math.round(gzip / 1024)}`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
