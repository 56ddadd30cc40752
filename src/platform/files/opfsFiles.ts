/*
 * Keeps files in the origin-private file system, one folder per area, and moves them to and from
 * the network. A location is normalised, split into segments and walked handle by handle from the
 * area's folder; what find() reports there decides how a read, listing or upload goes on. File
 * system errors pass through guard(), which gives them FileError codes, while network errors in
 * transfers stay raw for startTransfer to translate. For a download this code supplies the steps
 * and runDownload orders them: checks, fetch under a partial name, replace. Calls on one instance
 * share the cached promises for the area folders.
 */
import {
  FileError,
  FileErrorCode,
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
import { isPartialName, normalLocation, parentLocation, pathSegments } from './paths';
import { isSafeToShowInline, mimeTypeOf } from './mimeTypes';
import { reportProgress, runDownload, startTransfer } from './transfer';

// Not in the TypeScript DOM library this project builds with.
interface ListableFolder extends FileSystemDirectoryHandle {
  values(): AsyncIterable<FileSystemDirectoryHandle | FileSystemFileHandle>;
}
/**
 * Not every browser can rename a file through its handle, so replace() tests for move and copies
 * the content where it is missing.
 */
interface MovableFile extends FileSystemFileHandle {
  move?(newName: string): Promise<void>;
}

/**
 * Checking kind narrows handle to the matching type. Absence is not a kind: find() reports it as
 * null.
 */
type Found =
  | { kind: 'folder'; name: string; handle: FileSystemDirectoryHandle }
  | { kind: 'file'; name: string; handle: FileSystemFileHandle };

/** Each area is a folder of its own, so nothing here can touch what others keep in the OPFS root. */
const AREA_FOLDERS: Record<FileArea, string> = {
  persistent: 'persistent-files',
  temporary: 'temporary-files',
};

/** Long enough for a tab or a viewer to have read the blob. */
const BLOB_URL_LIFETIME_MS = 60_000;

/**
 * Keyed by DOMException name. A name not listed here ends up as NOT_READABLE in fileError().
 */
const DOM_ERROR_CODES: Readonly<Record<string, number>> = {
  NotFoundError: FileErrorCode.NOT_FOUND,
  SecurityError: FileErrorCode.SECURITY,
  NotAllowedError: FileErrorCode.SECURITY,
  AbortError: FileErrorCode.ABORT,
  NotReadableError: FileErrorCode.NOT_READABLE,
  EncodingError: FileErrorCode.ENCODING,
  InvalidModificationError: FileErrorCode.INVALID_MODIFICATION,
  NoModificationAllowedError: FileErrorCode.INVALID_MODIFICATION,
  InvalidStateError: FileErrorCode.INVALID_MODIFICATION,
  QuotaExceededError: FileErrorCode.QUOTA_EXCEEDED,
  TypeMismatchError: FileErrorCode.TYPE_MISMATCH,
};

/**
 * A FileError comes back unchanged, so nested guards keep the first code: the SECURITY error from
 * privateRoot() is still SECURITY after areaRoot() has guarded it.
 */
function fileError(error: unknown): FileError {
  if (error instanceof FileError) return error;
  const name = error instanceof DOMException ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  return new FileError(message, DOM_ERROR_CODES[name] ?? FileErrorCode.NOT_READABLE);
}

/**
 * Tests the raw browser error, so it works only inside a guard() callback, before the translation
 * to FileError. isAbsent() is the counterpart for errors that have already been translated.
 */
function isDomError(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

function announcedLength(response: Response): number | null {
  // A compressed answer announces its compressed length, which says nothing about the bytes read.
  if (response.headers.get('Content-Encoding')) return null;
  // The NaN matters: Number(null) is 0, so without it a missing header would be announced as a
  // total of 0 bytes instead of as unknown.
  const length = Number(response.headers.get('Content-Length') ?? NaN);
  return Number.isFinite(length) && length >= 0 ? length : null;
}

async function privateRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new FileError('This browser has no private file system', FileErrorCode.SECURITY);
  }
  return navigator.storage.getDirectory();
}

/** A missing folder on the way, or a file where a folder should be: nothing is there. */
function isAbsent(error: unknown): boolean {
  return (
    error instanceof FileError &&
    (error.code === FileErrorCode.NOT_FOUND || error.code === FileErrorCode.TYPE_MISMATCH)
  );
}

export interface OpfsFilesOptions {
  /** The origin-private file system's root. */
  root?: () => Promise<FileSystemDirectoryHandle>;
  fetch?: typeof fetch;
}

/** The files layer of a browser, over the origin-private file system. */
export class OpfsFiles implements FilesLayer {
  /**
   * Holds promises rather than handles, so calls that arrive while an area's folder is still being
   * opened share that one attempt.
   */
  private readonly roots = new Map<FileArea, Promise<FileSystemDirectoryHandle>>();
  private readonly rootOf: () => Promise<FileSystemDirectoryHandle>;
  private readonly fetch: typeof fetch;

  constructor(options: OpfsFilesOptions = {}) {
    this.rootOf = options.root ?? privateRoot;
    // The arrow function calls fetch on globalThis. Stored directly and called as this.fetch(),
    // the browser's fetch would get this instance as its receiver and throw a TypeError.
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /**
   * Each call makes a new address, which blobUrl() revokes after BLOB_URL_LIFETIME_MS; ask again
   * instead of storing it.
   */
  async url(location: FileLocation): Promise<string> {
    const found = await this.find(location);
    if (found?.kind !== 'file') throw new FileError(`No file at ${location.path}`, FileErrorCode.NOT_FOUND);
    return this.blobUrl(await this.guard(() => found.handle.getFile()));
  }

  /**
   * Null means that nothing is there; a malformed path still throws. Partial files are reported
   * too, since only list() leaves them out.
   */
  async stat(location: FileLocation): Promise<FileFacts | null> {
    const at = normalLocation(location);
    const found = await this.find(at);
    return found ? this.facts(at.path, found) : null;
  }

  /**
   * Creates each missing folder on the way and keeps those that exist. A file standing in the way
   * fails with TYPE_MISMATCH. The walk either succeeds or throws, hence the non-null assertion on
   * the stat that follows.
   */
  async ensureFolder(location: FileLocation): Promise<FileFacts> {
    const at = normalLocation(location);
    await this.folder(at.area, pathSegments(at.path), true);
    return (await this.stat(at))!;
  }

  async list(location: FileLocation): Promise<FileFacts[]> {
    const at = normalLocation(location);
    const found = await this.find(at);
    if (found?.kind !== 'folder') throw new FileError(`No folder at ${at.path}`, FileErrorCode.NOT_FOUND);
    // Listing "docs" gives paths such as "docs/a.pdf", while the root gives "a.pdf" with no
    // leading slash, the form normalLocation() produces.
    const prefix = at.path === '' ? '' : `${at.path}/`;
    return this.guard(async () => {
      const entries: Promise<FileFacts>[] = [];
      for await (const handle of (found.handle as ListableFolder).values()) {
        if (isPartialName(handle.name)) continue;
        const entry: Found =
          handle.kind === 'file'
            ? { kind: 'file', name: handle.name, handle: handle as FileSystemFileHandle }
            : { kind: 'folder', name: handle.name, handle: handle as FileSystemDirectoryHandle };
        // Facts are gathered side by side and awaited together below, so one file that cannot be
        // read fails the whole listing.
        entries.push(this.facts(prefix + handle.name, entry));
      }
      return Promise.all(entries);
    });
  }

  /**
   * The parent folder must exist already, because existingFolder() creates nothing. The area's
   * root is refused by parentLocation(), and a folder standing under the name fails with
   * TYPE_MISMATCH.
   */
  async write(location: FileLocation, data: FileData, _mimeType?: string): Promise<FileFacts> {
    const at = normalLocation(location);
    const parent = await this.existingFolder(parentLocation(at));
    const name = pathSegments(at.path).at(-1)!;
    await this.guard(async () => {
      const handle = await parent.getFileHandle(name, { create: true });
      // The writable goes to a swap file that replaces the old content only on close().
      const writable = await handle.createWritable();
      try {
        await writable.write(data);
        await writable.close();
      } catch (error) {
        // Drops the swap file. A failure of abort() itself is swallowed so that the caller sees
        // the error that stopped the write.
        await writable.abort().catch(() => undefined);
        throw error;
      }
    });
    return (await this.stat(at))!;
  }

  /**
   * Removing what is not there succeeds, at the end of the path as well as on the way to it.
   * Folders go with all their content.
   */
  async remove(location: FileLocation): Promise<void> {
    const at = normalLocation(location);
    const segments = pathSegments(at.path);
    // For the root only the content goes. The area's folder itself stays, because roots holds a
    // handle to it that later calls use.
    if (segments.length === 0) {
      const root = await this.areaRoot(at.area);
      await this.guard(async () => {
        // The names are collected first, so the folder does not change while it is being iterated.
        const names: string[] = [];
        for await (const handle of (root as ListableFolder).values()) names.push(handle.name);
        for (const name of names) await root.removeEntry(name, { recursive: true });
      });
      return;
    }
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.folder(at.area, segments.slice(0, -1), false);
    } catch (error) {
      if (isAbsent(error)) return;
      throw error;
    }
    await this.guard(async () => {
      try {
        await parent.removeEntry(segments.at(-1)!, { recursive: true });
      } catch (error) {
        if (!isDomError(error, 'NotFoundError')) throw error;
      }
    });
  }

  /**
   * Asks the browser for an estimate and reserves nothing. With a quota of 100 and a usage of 40,
   * a request for 60 is true and one for 61 is false. A figure the browser omits counts as 0.
   */
  async requestQuota(bytes: number): Promise<boolean> {
    if (typeof navigator === 'undefined' || !navigator.storage?.estimate) return false;
    const { quota = 0, usage = 0 } = await navigator.storage.estimate();
    return quota - usage >= bytes;
  }

  /**
   * The steps rely on the partial file being a sibling of the target: replace() looks both names
   * up in the target's parent folder.
   */
  download(url: string, target: FileLocation, options: DownloadOptions = {}): FileTransfer<FileFacts> {
    return runDownload(target, {
      stat: (location) => this.stat(location),
      remove: (location) => this.remove(location),
      fetchTo: (partial, signal) => this.fetchTo(url, partial, options, signal),
      replace: (partial, at) => this.replace(partial, at),
    });
  }

  /**
   * A string is the address of a picked file, anything else a location in an area. commit() is not
   * called here, so abort() keeps working until the work has settled.
   */
  upload(source: FileLocation | string, url: string, options: UploadOptions): FileTransfer<UploadResult> {
    return startTransfer(async (control) => {
      const blob = typeof source === 'string' ? await this.deviceBlob(source) : await this.fileBlob(source);
      const form = new FormData();
      // The blob is wrapped again to give the form part the caller's type instead of the type the
      // source carries.
      form.append('file', new Blob([blob], { type: options.mimeType }), options.fileName);
      const headers = new Headers(options.headers);
      // The browser writes the multipart type with its boundary.
      headers.delete('Content-Type');
      const response = await this.fetch(url, { method: 'POST', headers, body: form, signal: control.signal });
      const responseText = await response.text();
      if (!response.ok) throw new TransferError(`Upload failed with ${response.status}`, response.status);
      return { status: response.status, responseText };
    });
  }

  async open(location: FileLocation, mimeType?: string, fileName?: string): Promise<void> {
    const found = await this.find(location);
    if (found?.kind !== 'file') throw new FileError(`No file at ${location.path}`, FileErrorCode.NOT_FOUND);
    const file = await this.guard(() => found.handle.getFile());
    const type = mimeType ?? mimeTypeOf(found.name);
    if (isSafeToShowInline(type)) {
      // A blob: address belongs to this page's origin, so what the tab renders would run as part
      // of it; that is why the type is checked first.
      const tab = window.open(this.blobUrl(new Blob([file], { type })), '_blank');
      if (tab) {
        // Cleared by hand because window.open() with the noopener feature returns null, which
        // could not be told from a blocked pop-up.
        tab.opener = null;
        return;
      }
    }
    // Blocked pop-up, or a type a tab must not show: the browser saves the file instead.
    const link = document.createElement('a');
    // The generic binary type keeps the browser from displaying the content; the name comes from
    // the download attribute.
    link.href = this.blobUrl(new Blob([file], { type: 'application/octet-stream' }));
    link.download = fileName ?? found.name;
    link.rel = 'noopener';
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
  }

  private async fetchTo(
    url: string,
    partial: FileLocation,
    options: DownloadOptions,
    signal: AbortSignal,
  ): Promise<void> {
    const response = await this.fetch(url, { headers: { ...options.headers }, signal });
    // Checked before the partial file is created, so an answer such as 404 writes nothing.
    // Cancelling the body releases a response nobody will read.
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new TransferError(`Download failed with ${response.status}`, response.status);
    }
    const parent = await this.existingFolder(parentLocation(partial));
    const name = pathSegments(partial.path).at(-1)!;
    const writable = await this.guard(async () =>
      (await parent.getFileHandle(name, { create: true })).createWritable(),
    );
    try {
      const total = announcedLength(response);
      let loaded = 0;
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          // Left outside guard() on purpose of the error type: an AbortError from the network must
          // reach transferFailure() as a DOMException to count as an abort, whereas guard() would
          // make it a FileError.
          const { done, value } = await reader.read();
          if (done) break;
          await this.guard(() => writable.write(value));
          // Counted after the write, so progress means bytes handed to the file. Chunks of 4 and 6
          // bytes with an announced length of 10 report 4 of 10, then 10 of 10.
          loaded += value.byteLength;
          reportProgress(options.onProgress, { loaded, total });
        }
      }
      await this.guard(() => writable.close());
    } catch (error) {
      // Discards the swap file; the entry made by getFileHandle() remains until runDownload
      // removes the partial location.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  private async replace(partial: FileLocation, target: FileLocation): Promise<void> {
    const parent = await this.existingFolder(parentLocation(target));
    const from = pathSegments(partial.path).at(-1)!;
    const to = pathSegments(target.path).at(-1)!;
    await this.guard(async () => {
      // Looked up before the target is removed, so a missing partial file fails while the earlier
      // file still stands.
      const handle = (await parent.getFileHandle(from)) as MovableFile;
      try {
        await parent.removeEntry(to);
      } catch (error) {
        // No file under the target name is the normal case of a first download.
        if (!isDomError(error, 'NotFoundError')) throw error;
      }
      if (typeof handle.move === 'function') {
        await handle.move(to);
        return;
      }
      // Without move() the content is copied, and the partial file goes only after close() has put
      // the copy in place.
      const writable = await (await parent.getFileHandle(to, { create: true })).createWritable();
      await writable.write(await handle.getFile());
      await writable.close();
      await parent.removeEntry(from);
    });
  }

  private async fileBlob(location: FileLocation): Promise<Blob> {
    const found = await this.find(location);
    // Status 0 marks a failure without an HTTP answer.
    if (found?.kind !== 'file') throw new TransferError(`Nothing to upload at ${location.path}`, 0);
    return this.guard(() => found.handle.getFile());
  }

  /** In a browser a picked file is a blob: or data: address; nothing else is read from outside. */
  private async deviceBlob(address: string): Promise<Blob> {
    if (!/^(blob|data):/i.test(address)) throw new TransferError('Not a local file address', 0);
    return (await this.fetch(address)).blob();
  }

  private blobUrl(blob: Blob): string {
    const url = URL.createObjectURL(blob);
    setTimeout(() => URL.revokeObjectURL(url), BLOB_URL_LIFETIME_MS);
    return url;
  }

  private async facts(path: string, found: Found): Promise<FileFacts> {
    if (found.kind === 'folder') {
      // Folders have no size, type or time here, so these are fixed values, not measurements.
      return { name: found.name, path, isFolder: true, size: 0, mimeType: '', modified: 0 };
    }
    const file = await this.guard(() => found.handle.getFile());
    return {
      name: found.name,
      path,
      isFolder: false,
      size: file.size,
      mimeType: mimeTypeOf(found.name),
      modified: file.lastModified,
    };
  }

  /** The entry at a location, or null when nothing (or a file on the way) is there. */
  private async find(location: FileLocation): Promise<Found | null> {
    const at = normalLocation(location);
    const segments = pathSegments(at.path);
    const name = segments.at(-1);
    // No segments means the area's root, which areaRoot() creates when needed; the root is
    // therefore found even before anything was stored.
    if (name === undefined) return { kind: 'folder', name: '', handle: await this.areaRoot(at.area) };
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.folder(at.area, segments.slice(0, -1), false);
    } catch (error) {
      if (isAbsent(error)) return null;
      throw error;
    }
    return this.guard(async () => {
      try {
        // Tried as a file first; a TypeMismatchError then says that a folder has the name. The
        // await must stay inside the try, or the rejection would escape this catch.
        return { kind: 'file', name, handle: await parent.getFileHandle(name) };
      } catch (error) {
        if (isDomError(error, 'NotFoundError')) return null;
        if (!isDomError(error, 'TypeMismatchError')) throw error;
      }
      return { kind: 'folder', name, handle: await parent.getDirectoryHandle(name) };
    });
  }

  /**
   * Turns both absence and a file at the location into NOT_FOUND, so callers get a usable handle
   * or an error.
   */
  private async existingFolder(location: FileLocation): Promise<FileSystemDirectoryHandle> {
    const found = await this.find(location);
    if (found?.kind !== 'folder') {
      throw new FileError(`No folder at ${location.path || '/'}`, FileErrorCode.NOT_FOUND);
    }
    return found.handle;
  }

  /**
   * Walks down one segment at a time; an empty list yields the area's folder. With create false, a
   * missing segment throws NOT_FOUND, which find() and remove() read as absence.
   */
  private async folder(
    area: FileArea,
    segments: string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    let folder = await this.areaRoot(area);
    for (const segment of segments) {
      const parent = folder;
      folder = await this.guard(() => parent.getDirectoryHandle(segment, { create }));
    }
    return folder;
  }

  private areaRoot(area: FileArea): Promise<FileSystemDirectoryHandle> {
    let root = this.roots.get(area);
    if (!root) {
      root = this.guard(async () =>
        (await this.rootOf()).getDirectoryHandle(AREA_FOLDERS[area], { create: true }),
      );
      // A failure (storage blocked for now) is not remembered, so a later call tries again.
      root.catch(() => this.roots.delete(area));
      // Stored before anything is awaited, so a second call in the meantime finds this promise.
      this.roots.set(area, root);
    }
    return root;
  }

  private async guard<T>(run: () => Promise<T>): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let its rejection pass by the catch
      // untranslated.
      return await run();
    } catch (error) {
      throw fileError(error);
    }
  }
}
