/*
 * Keeps each file area as one flat map from a joined path to a folder or file entry, so the tree
 * exists only in the key prefixes. The file operations turn a location into such a key through
 * pathSegments and describe what they find through facts. Transfers are recorded at the call and
 * then raced against an abort; a scripted download ends in write, so it obeys the same folder
 * rules. Tests steer outcomes through serve and the public fields.
 */
import {
  FileError,
  FileErrorCode,
  FileOpenError,
  NO_APP_FOR_FILE,
  TransferError,
  type DownloadOptions,
  type FileArea,
  type FileData,
  type FileFacts,
  type FileLocation,
  type FilesLayer,
  type FileTransfer,
  type UploadOptions,
  type UploadResult,
} from './types';
import { pathSegments } from './paths';

type Entry =
  | { folder: true; modified: number }
  | { folder: false; modified: number; data: Uint8Array; mimeType: string };

/**
 * File data becomes the downloaded content, a status makes the download fail with it, and 'hang'
 * leaves it pending until aborted. The text 'hang' can therefore not be served as content.
 */
export type FakeDownload = FileData | { status: number } | 'hang';

/**
 * Buffers are copied, so a caller that changes its array after writing does not change the stored
 * file. Text is stored as UTF-8, which makes sizes count bytes: 'é' has size 2.
 */
async function bytesOf(data: FileData): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  return new Uint8Array(data instanceof ArrayBuffer ? data.slice(0) : data.slice());
}

/** In-memory fake of the files layer, with scripted downloads, uploads, viewers and quota. */
export class MemoryFiles implements FilesLayer {
  /** requestQuota grants up to this many bytes. */
  quotaBytes = Number.POSITIVE_INFINITY;
  /** Whether a viewer takes a file of this type. */
  canOpen: (mimeType: string) => boolean = () => true;
  uploadReply: UploadResult | TransferError = { status: 200, responseText: '[]' };
  readonly opened: FileLocation[] = [];
  /** The name each opened file was shown and kept under. */
  readonly openedNames: string[] = [];
  readonly downloads: { url: string; target: FileLocation; headers: Record<string, string> }[] = [];
  readonly uploads: { source: FileLocation | string; url: string; options: UploadOptions }[] = [];
  /**
   * Filled by entries on first use of an area; the key '' is the root folder and must stay
   * present, since top-level writes look it up as their parent.
   */
  private readonly areas = new Map<FileArea, Map<string, Entry>>();
  private readonly served = new Map<string, FakeDownload>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Scripts the answer to a download of this address. Unscripted ones fail with 404. */
  serve(url: string, answer: FakeDownload): this {
    this.served.set(url, answer);
    return this;
  }

  /** The bytes of a file, for checks in tests. */
  contents(location: FileLocation): Uint8Array | undefined {
    // Hands out the stored array itself, not a copy, so changing it changes the file.
    const entry = this.entries(location.area).get(pathSegments(location.path).join('/'));
    return entry && !entry.folder ? entry.data : undefined;
  }

  async url(location: FileLocation): Promise<string> {
    return `memory://${location.area}/${pathSegments(location.path).join('/')}`;
  }

  async stat(location: FileLocation): Promise<FileFacts | null> {
    const key = pathSegments(location.path).join('/');
    const entry = this.entries(location.area).get(key);
    return entry ? this.facts(key, entry) : null;
  }

  async ensureFolder(location: FileLocation): Promise<FileFacts> {
    const segments = pathSegments(location.path);
    const entries = this.entries(location.area);
    // Walks the prefixes from the top: for a/b/c it checks a, then a/b, then a/b/c, and adds those
    // that are missing. Existing folders keep their time, and an empty path skips the loop and
    // yields the root.
    for (let i = 1; i <= segments.length; i++) {
      const key = segments.slice(0, i).join('/');
      const entry = entries.get(key);
      if (entry && !entry.folder) throw new FileError(`A file stands at ${key}`, FileErrorCode.TYPE_MISMATCH);
      if (!entry) entries.set(key, { folder: true, modified: this.now() });
    }
    const key = segments.join('/');
    return this.facts(key, entries.get(key)!);
  }

  async list(location: FileLocation): Promise<FileFacts[]> {
    const key = pathSegments(location.path).join('/');
    const entries = this.entries(location.area);
    const folder = entries.get(key);
    if (!folder?.folder) throw new FileError(`No folder at ${key}`, FileErrorCode.NOT_FOUND);
    // The slash keeps a sibling such as "ab" out of the listing of "a". The root needs an empty
    // prefix, because its children have no leading slash.
    const prefix = key === '' ? '' : `${key}/`;
    // Only direct children pass: for the prefix "a/", the key "a/b" leaves "b", while "a/b/c"
    // leaves "b/c" and is dropped for its slash.
    return [...entries]
      .filter(([path]) => path !== key && path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map(([path, entry]) => this.facts(path, entry));
  }

  async write(
    location: FileLocation,
    data: FileData,
    mimeType = 'application/octet-stream',
  ): Promise<FileFacts> {
    const segments = pathSegments(location.path);
    if (segments.length === 0) throw new FileError('Cannot write the root', FileErrorCode.TYPE_MISMATCH);
    const entries = this.entries(location.area);
    // Parents are not created on the way. A top-level file has the parent key '', which is the
    // root.
    if (!entries.get(segments.slice(0, -1).join('/'))?.folder) {
      throw new FileError(`No folder for ${location.path}`, FileErrorCode.NOT_FOUND);
    }
    const key = segments.join('/');
    if (entries.get(key)?.folder)
      throw new FileError(`A folder stands at ${key}`, FileErrorCode.TYPE_MISMATCH);
    const entry: Entry = { folder: false, modified: this.now(), data: await bytesOf(data), mimeType };
    entries.set(key, entry);
    return this.facts(key, entry);
  }

  async remove(location: FileLocation): Promise<void> {
    const key = pathSegments(location.path).join('/');
    const entries = this.entries(location.area);
    for (const path of [...entries.keys()]) {
      // Clearing the root deletes everything except the root entry. Otherwise the entry goes
      // together with all keys below it, and a path without entries matches nothing and is no
      // error.
      if (key === '' ? path !== '' : path === key || path.startsWith(`${key}/`)) entries.delete(path);
    }
  }

  async requestQuota(bytes: number): Promise<boolean> {
    return bytes <= this.quotaBytes;
  }

  download(url: string, target: FileLocation, options: DownloadOptions = {}): FileTransfer<FileFacts> {
    // Recorded before the outcome is known, so failed and aborted downloads appear here too.
    this.downloads.push({ url, target, headers: { ...options.headers } });
    // The answer is fixed at the call; scripting the address afterwards does not affect a download
    // already started.
    const answer = this.served.get(url) ?? { status: 404 };
    return this.transfer(async () => {
      if (answer === 'hang') return new Promise<never>(() => {});
      // The type test must come first, since the in operator throws on a string.
      if (typeof answer === 'object' && 'status' in answer) {
        throw new TransferError(`Download failed with ${answer.status}`, answer.status);
      }
      // No type is passed on, so a downloaded file is recorded as application/octet-stream
      // whatever its name.
      const facts = await this.write(target, answer);
      options.onProgress?.({ loaded: facts.size, total: facts.size });
      return facts;
    });
  }

  upload(source: FileLocation | string, url: string, options: UploadOptions): FileTransfer<UploadResult> {
    this.uploads.push({ source, url, options });
    return this.transfer(async () => {
      // A source given as a string is not looked up, as it need not be a file of this layer.
      if (typeof source !== 'string' && !(await this.stat(source))) {
        throw new TransferError(`Nothing to upload at ${source.path}`, 0);
      }
      if (this.uploadReply instanceof TransferError) throw this.uploadReply;
      // A copy, so a caller cannot alter the reply scripted for later uploads.
      return { ...this.uploadReply };
    });
  }

  async open(location: FileLocation, mimeType?: string, fileName?: string): Promise<void> {
    const facts = await this.stat(location);
    if (!facts || facts.isFolder) throw new FileError(`No file at ${location.path}`, FileErrorCode.NOT_FOUND);
    // A type given by the caller wins over the one recorded at writing.
    if (!this.canOpen(mimeType ?? facts.mimeType)) {
      throw new FileOpenError('No app that handles this file type.', NO_APP_FOR_FILE);
    }
    // Noted only after the viewer check, so refused files are missing from both lists, and equal
    // positions in them belong to the same opening.
    this.opened.push({ ...location });
    this.openedNames.push(fileName ?? facts.name);
  }

  /**
   * Starts the work at once and settles with whichever comes first, its outcome or the abort. The
   * abort only rejects the result; it does not stop the work. Once the result has settled, a later
   * abort changes nothing.
   */
  private transfer<T>(run: () => Promise<T>): FileTransfer<T> {
    let abort: () => void = () => {};
    const aborted = new Promise<never>((_, reject) => {
      // The promise executor runs synchronously, so the real reject is in place before the
      // transfer is returned.
      abort = () => reject(new TransferError('aborted', 0, true));
    });
    return { result: Promise.race([run(), aborted]), abort: () => abort() };
  }

  private entries(area: FileArea): Map<string, Entry> {
    let entries = this.areas.get(area);
    if (!entries) {
      // Creating the root reads the clock once, which shifts the times a test sees from a counting
      // clock.
      entries = new Map([['', { folder: true, modified: this.now() }]]);
      this.areas.set(area, entries);
    }
    return entries;
  }

  private facts(path: string, entry: Entry): FileFacts {
    return {
      name: path.slice(path.lastIndexOf('/') + 1),
      path,
      isFolder: entry.folder,
      size: entry.folder ? 0 : entry.data.byteLength,
      mimeType: entry.folder ? '' : entry.mimeType,
      modified: entry.modified,
    };
  }
}
