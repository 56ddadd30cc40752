/*
 * Runs NativeFiles against hand-made plugins, so the calls it sends to the device and the state
 * they leave can both be checked. The fake file system keeps its entries in a map, and the fake
 * transfer plugin writes finished downloads into that same map, which lets a partial file be
 * followed through renaming or removal. Downloads stay pending until a test finishes them, so an
 * abort can be placed in the middle. The errors carry the plugins' own codes to exercise their
 * translation.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DownloadFileOptions, UploadFileOptions } from '@capacitor/file-transfer';
import type { FileOpenerOptions } from '@capacitor-community/file-opener';
import { FileError, FileErrorCode, NO_APP_FOR_FILE, TransferError } from './types';
import { NativeFiles, type NativeFilesPlugins } from './nativeFiles';

type Entry = { type: 'file' | 'directory'; data?: string; mtime: number };

/**
 * The last four digits are what the layer translates, here into NOT_FOUND.
 */
const notFound = () => Object.assign(new Error('does not exist'), { code: 'OS-PLUG-FILE-0008' });

/** The file system plugin over a map of "DIRECTORY:path" entries; uris are "file:///DIRECTORY/path". */
function fakeFilesystem() {
  // Both roots exist from the start, because a write or copy to the top level looks up its parent
  // under the bare "DATA:" or "CACHE:" key.
  const entries = new Map<string, Entry>([
    ['DATA:', { type: 'directory', mtime: 0 }],
    ['CACHE:', { type: 'directory', mtime: 0 }],
  ]);
  const key = (o: { path: string; directory?: string }) => `${o.directory}:${o.path}`;
  // For "a/b.pdf" in DATA this gives "DATA:a"; for "b.pdf" it gives "DATA:", the root.
  const parentKey = (o: { path: string; directory?: string }) =>
    `${o.directory}:${o.path.includes('/') ? o.path.slice(0, o.path.lastIndexOf('/')) : ''}`;
  const need = (k: string) => {
    const entry = entries.get(k);
    if (!entry) throw notFound();
    return entry;
  };
  // Keeps each write as it was sent, since the entry itself is later moved from its partial name
  // to the final one.
  const writes: { path: string; data: string; encoding?: string }[] = [];
  const filesystem: NativeFilesPlugins['filesystem'] = {
    stat: async (o) => {
      const e = need(key(o));
      // The size is the length of the stored text, so for binary content it counts base64
      // characters, not bytes.
      return { name: o.path, type: e.type, size: e.data?.length ?? 0, mtime: e.mtime, uri: '' };
    },
    mkdir: async (o) => {
      // Creates every level, as a recursive mkdir does: "a/b" sets "a" and then "a/b".
      const parts = o.path.split('/');
      for (let i = 1; i <= parts.length; i++)
        entries.set(key({ ...o, path: parts.slice(0, i).join('/') }), { type: 'directory', mtime: 5 });
    },
    readdir: async (o) => {
      // The root key already ends in its colon, so a slash is added only for deeper folders.
      // Without this case the top level would list nothing.
      const prefix = o.path === '' ? `${o.directory}:` : `${key(o)}/`;
      const files = [...entries]
        .filter(([k]) => k.startsWith(prefix) && k !== prefix && !k.slice(prefix.length).includes('/'))
        .map(([k, e]) => ({ name: k.slice(prefix.length), type: e.type, size: 0, mtime: e.mtime, uri: '' }));
      return { files };
    },
    writeFile: async (o) => {
      // Refuses a write into a missing folder.
      need(parentKey(o));
      writes.push({ path: o.path, data: o.data as string, ...(o.encoding ? { encoding: o.encoding } : {}) });
      entries.set(key(o), { type: 'file', data: o.data as string, mtime: 9 });
      return { uri: '' };
    },
    deleteFile: async (o) => {
      // Deleting a missing file fails with the not-found code, which is the case replace has to
      // tolerate when the target is new.
      need(key(o));
      entries.delete(key(o));
    },
    rmdir: async (o) => {
      for (const k of [...entries.keys()]) if (k === key(o) || k.startsWith(`${key(o)}/`)) entries.delete(k);
    },
    getUri: async (o) => ({ uri: `file:///${o.directory}/${o.path}` }),
    rename: async (o) => {
      // The entry moves unchanged, so the content and time written under the partial name turn up
      // under the final one.
      const entry = need(key({ path: o.from, directory: o.directory }));
      entries.delete(key({ path: o.from, directory: o.directory }));
      entries.set(key({ path: o.to, directory: o.toDirectory }), entry);
    },
    copy: async (o) => {
      const entry = need(key({ path: o.from, directory: o.directory }));
      // The target folder must exist, so opening under another name works only if the layer
      // creates that folder first.
      need(parentKey({ path: o.to, directory: o.toDirectory }));
      // A new object, so the copy stays as it is when the source entry changes.
      entries.set(key({ path: o.to, directory: o.toDirectory }), { ...entry });
      return { uri: '' };
    },
  };
  // Leaves out the cache area and the root, so what remains shows exactly which files and partial
  // files are in the data folder.
  const paths = () => [...entries.keys()].filter((k) => k.startsWith('DATA:') && k !== 'DATA:').sort();
  return { filesystem, entries, writes, paths };
}

function setUp() {
  const fake = fakeFilesystem();
  const downloads: { options: DownloadFileOptions; finish: (error?: unknown) => void }[] = [];
  const uploads: UploadFileOptions[] = [];
  const transfer: NativeFilesPlugins['transfer'] = {
    downloadFile: (options) =>
      new Promise((resolve, reject) => {
        // The promise is left open and its ending is handed to the test, which can look at the
        // request or abort before anything arrives.
        downloads.push({
          options,
          finish: (error) => {
            if (error) return reject(error);
            const [, directory, ...rest] = options.path.replace('file:///', '/').split('/');
            fake.entries.set(`${directory}:${rest.join('/')}`, { type: 'file', data: 'pdf', mtime: 7 });
            resolve({ path: options.path });
          },
        });
      }),
    uploadFile: async (options) => {
      uploads.push(options);
      // The status comes as text, so the layer has to convert it to a number.
      return { bytesSent: 3, responseCode: '200', response: '[{"FileID":7}]' };
    },
    addListener: async () => ({ remove: async () => {} }),
  };
  const opened: FileOpenerOptions[] = [];
  const opener: NativeFilesPlugins['opener'] = {
    open: async (options) => {
      // An unknown extension leads to this type, which makes it stand for a file no app takes.
      if (options.contentType === 'application/octet-stream') {
        throw Object.assign(new Error('Activity not found'), { code: '8' });
      }
      if (options.filePath.endsWith('gone.pdf')) throw Object.assign(new Error('gone'), { code: '9' });
      opened.push(options);
    },
  };
  const files = new NativeFiles({ filesystem: fake.filesystem, transfer, opener });
  return { files, fake, downloads, uploads, opened };
}

const at = (path: string) => ({ area: 'persistent' as const, path });

/**
 * The layer awaits several steps before it reaches the plugin, so the request is not there right
 * after the call. Exactly one is expected, which is why tests empty the list between downloads.
 */
async function downloadStarted(downloads: unknown[]): Promise<void> {
  await vi.waitFor(() => expect(downloads.length).toBe(1));
}

describe('NativeFiles', () => {
  it('writes through a partial name in base64, lists without partial files and types by extension', async () => {
    const { files, fake } = setUp();
    await files.ensureFolder(at('BellwickKessa'));
    await files.write(at('BellwickKessa/12_1_.pdf'), new Uint8Array([1, 2, 3]));
    await files.write(at('BellwickKessa/note.txt'), 'hé');
    // "AQID" is base64 for the bytes 1, 2, 3.
    expect(fake.writes[0]).toMatchObject({ data: 'AQID' });
    expect(fake.writes[0]!.path).not.toBe('BellwickKessa/12_1_.pdf');
    expect(fake.writes[1]).toMatchObject({ data: 'hé', encoding: 'utf8' });
    // Plants a leftover as an interrupted write would leave it; the listing must hide it.
    fake.entries.set('DATA:BellwickKessa/.~partial-left', { type: 'file', data: 'x', mtime: 1 });
    expect((await files.list(at('BellwickKessa'))).map((f) => [f.name, f.mimeType])).toEqual([
      ['12_1_.pdf', 'application/pdf'],
      ['note.txt', 'text/plain'],
    ]);
    expect(await files.stat(at('BellwickKessa/none.pdf'))).toBeNull();
    await expect(files.write(at('missing/a.pdf'), 'x')).rejects.toMatchObject({
      code: FileErrorCode.NOT_FOUND,
    });
  });

  it('downloads to a partial file and renames it; a failure or an abort leaves no file', async () => {
    const { files, fake, downloads } = setUp();
    const ok = files.download('https://s/a', at('a.pdf'), { headers: { 'X-NOVRA-Token': 't' } });
    await downloadStarted(downloads);
    expect(downloads[0]!.options).toMatchObject({ url: 'https://s/a', headers: { 'X-NOVRA-Token': 't' } });
    // The plugin must be given the partial name, never the target, so an unfinished download
    // cannot pass for the real file.
    expect(downloads[0]!.options.path).toMatch(/^file:\/\/\/DATA\/\.~partial-/);
    downloads[0]!.finish();
    expect(await ok.result).toMatchObject({ path: 'a.pdf', size: 3 });
    expect(fake.paths()).toEqual(['DATA:a.pdf']);

    downloads.length = 0;
    const missing = files.download('https://s/none', at('b.pdf'));
    await downloadStarted(downloads);
    downloads[0]!.finish(
      Object.assign(new Error('HTTP error: 404'), { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 404 } }),
    );
    // The status is taken from the data attached to the plugin's error.
    await expect(missing.result).rejects.toEqual(new TransferError('HTTP error: 404', 404));

    downloads.length = 0;
    const aborted = files.download('https://s/slow', at('c.pdf'));
    await downloadStarted(downloads);
    aborted.abort();
    await expect(aborted.result).rejects.toMatchObject({ aborted: true });
    // The plugin finishes after the abort and only now creates the partial file. The cleanup
    // follows later, hence the wait until just the first download is left.
    downloads[0]!.finish();
    await vi.waitFor(() => expect(fake.paths()).toEqual(['DATA:a.pdf']));
  });

  it('opens with the type of the name, and maps the opener codes', async () => {
    const { files, opened } = setUp();
    await files.write(at('a.pdf'), 'x');
    await files.write(at('a.xyz'), 'x');
    // The file exists in the file system, so the failure below comes from the opener's own code
    // and not from the check before it.
    await files.write(at('gone.pdf'), 'x');
    await files.open(at('a.pdf'));
    expect(opened).toEqual([
      { filePath: 'file:///DATA/a.pdf', contentType: 'application/pdf', openWithDefault: true },
    ]);
    await expect(files.open(at('a.xyz'))).rejects.toMatchObject({
      name: 'FileOpenError',
      code: NO_APP_FOR_FILE,
    });
    const gone = await files.open(at('gone.pdf')).catch((error: unknown) => error);
    expect(gone).toBeInstanceOf(FileError);
    expect(gone).toMatchObject({ code: FileErrorCode.NOT_FOUND });
  });

  it('hands the viewer a copy under the name the user sees, typed by the cached file', async () => {
    const { files, fake, opened } = setUp();
    await files.ensureFolder(at('BellwickKessa'));
    await files.write(at('BellwickKessa/12_1_.docx'), 'first');
    await files.open(at('BellwickKessa/12_1_.docx'), undefined, 'Rider clauses.docx');
    // Changes the original behind the layer's back, so the second opening shows whether the copy
    // is made afresh.
    fake.entries.set('DATA:BellwickKessa/12_1_.docx', { type: 'file', data: 'second', mtime: 9 });
    await files.open(at('BellwickKessa/12_1_.docx'), undefined, 'Rider clauses.docx');
    // The requested name equals the real one, so the original is opened and no copy is needed.
    await files.open(at('BellwickKessa/12_1_.docx'), undefined, '12_1_.docx');
    const docx = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
    expect(opened.map((o) => [o.filePath, o.contentType])).toEqual([
      ['file:///CACHE/shown/Rider clauses.docx', docx],
      ['file:///CACHE/shown/Rider clauses.docx', docx],
      ['file:///DATA/BellwickKessa/12_1_.docx', docx],
    ]);
    expect(fake.entries.get('CACHE:shown/Rider clauses.docx')?.data).toBe('second');
  });

  it('uploads a file of ours by its address, as the "file" field, without a forced content type', async () => {
    const { files, uploads } = setUp();
    await files.write(at('photo.jpg'), 'x');
    const answer = await files.upload(at('photo.jpg'), 'https://s/File', {
      fileName: 'photo.jpg',
      mimeType: 'image/jpeg',
      headers: { 'X-NOVRA-Token': 't', 'Content-Type': 'text/plain' },
    }).result;
    expect(answer).toEqual({ status: 200, responseText: '[{"FileID":7}]' });
    expect(uploads[0]).toMatchObject({
      path: 'file:///DATA/photo.jpg',
      fileKey: 'file',
      mimeType: 'image/jpeg',
      headers: { 'X-NOVRA-Token': 't' },
    });
    await expect(
      files.upload(at('none.jpg'), 'https://s/File', { fileName: 'n', mimeType: 'image/jpeg' }).result,
    ).rejects.toBeInstanceOf(TransferError);
  });
});
