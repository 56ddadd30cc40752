/*
 * Maps the files layer onto the device's file system, transfer and opener plugins, each of which
 * can be replaced through the constructor. Locations are normalised, addressed by directory and
 * path, and the plugins' errors are translated into the layer's own error types, so callers never
 * depend on plugin codes. Writes and downloads fill a partial file beside the target first and
 * then take its place through replace, while list hides such partial files. Opening may go through
 * a copy in the temporary area.
 */
import { Directory, Encoding, Filesystem, type FileInfo, type FilesystemPlugin } from '@capacitor/filesystem';
import { FileTransfer as TransferPlugin, type FileTransferPlugin } from '@capacitor/file-transfer';
import { FileOpener, type FileOpenerPlugin } from '@capacitor-community/file-opener';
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
import { isPartialName, normalLocation, parentLocation, partialLocation, pathSegments } from './paths';
import { mimeTypeOf } from './mimeTypes';
import { reportProgress, runDownload, startTransfer } from './transfer';

/**
 * Narrowed to the calls in use, so a substitute has to supply only these.
 */
export interface NativeFilesPlugins {
  filesystem: Pick<
    FilesystemPlugin,
    'stat' | 'mkdir' | 'readdir' | 'writeFile' | 'deleteFile' | 'rmdir' | 'getUri' | 'rename' | 'copy'
  >;
  transfer: Pick<FileTransferPlugin, 'downloadFile' | 'uploadFile' | 'addListener'>;
  opener: FileOpenerPlugin;
}

/** Copies handed to the viewer under the name the user sees, in the temporary files. */
const SHOWN_FOLDER = 'shown';

const DIRECTORIES: Record<FileArea, Directory> = {
  persistent: Directory.Data,
  temporary: Directory.Cache,
};

/** The file system plugin's codes ("OS-PLUG-FILE-0008") by their number. */
const PLUGIN_ERROR_CODES: Readonly<Record<string, number>> = {
  '0006': FileErrorCode.ENCODING,
  '0007': FileErrorCode.SECURITY,
  '0008': FileErrorCode.NOT_FOUND,
  '0009': FileErrorCode.TYPE_MISMATCH,
  '0010': FileErrorCode.PATH_EXISTS,
  '0011': FileErrorCode.NOT_FOUND,
};

/**
 * The fields are unknown because a thrown value can have any shape; each is checked before use.
 */
interface PluginError {
  code?: unknown;
  message?: unknown;
  data?: { httpStatus?: unknown };
  httpStatus?: unknown;
}

function asPluginError(error: unknown): PluginError {
  // A thrown value that is not an object becomes the message, so the translators below can read
  // fields without further checks.
  return typeof error === 'object' && error !== null ? (error as PluginError) : { message: String(error) };
}

function messageOf(error: PluginError): string {
  return typeof error.message === 'string' ? error.message : 'The file operation failed';
}

function fileError(error: unknown): FileError {
  // Errors already translated pass through unchanged, so nested calls do not lose their code.
  if (error instanceof FileError) return error;
  const plugin = asPluginError(error);
  // "OS-PLUG-FILE-0008" gives "0008" and so NOT_FOUND. A missing or unlisted code ends as
  // NOT_READABLE.
  const number = typeof plugin.code === 'string' ? plugin.code.slice(-4) : '';
  return new FileError(messageOf(plugin), PLUGIN_ERROR_CODES[number] ?? FileErrorCode.NOT_READABLE);
}

function transferError(error: unknown): TransferError {
  if (error instanceof TransferError) return error;
  const plugin = asPluginError(error);
  // The status may sit in the error's data or on the error itself; 0 stands for a failure without
  // one.
  const status = plugin.data?.httpStatus ?? plugin.httpStatus;
  return new TransferError(messageOf(plugin), typeof status === 'number' ? status : 0);
}

/** Opener codes: 8 is "no activity / no preview for the file", 9 "file not found". */
function openError(error: unknown): FileError | FileOpenError {
  const plugin = asPluginError(error);
  if (plugin.code === '8') return new FileOpenError('No app that handles this file type.', NO_APP_FOR_FILE);
  if (plugin.code === '9') return new FileError(messageOf(plugin), FileErrorCode.NOT_FOUND);
  // A code that is missing, zero or not a number becomes 1.
  return new FileOpenError(messageOf(plugin), Number(plugin.code) || 1);
}

/**
 * btoa needs a string with one character per byte. It is built in slices of 32768 because
 * spreading a large array into one call can exceed the engine's argument limit: 70000 bytes take
 * slices of 32768, 32768 and 4464.
 */
function base64Of(bytes: Uint8Array): string {
  let text = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(text);
}

async function encoded(data: FileData): Promise<{ data: string; encoding?: Encoding }> {
  // With an encoding the plugin writes the text as it is; without one it takes the data as base64,
  // so binary content must leave the encoding out.
  if (typeof data === 'string') return { data, encoding: Encoding.UTF8 };
  if (data instanceof Blob) return { data: base64Of(new Uint8Array(await data.arrayBuffer())) };
  return { data: base64Of(data instanceof ArrayBuffer ? new Uint8Array(data) : data) };
}

/** The files layer of a device: the app's data folder (persistent) and cache folder (temporary). */
export class NativeFiles implements FilesLayer {
  private readonly fs: NativeFilesPlugins['filesystem'];
  private readonly transfer: NativeFilesPlugins['transfer'];
  private readonly opener: FileOpenerPlugin;

  constructor(plugins: Partial<NativeFilesPlugins> = {}) {
    this.fs = plugins.filesystem ?? Filesystem;
    this.transfer = plugins.transfer ?? TransferPlugin;
    this.opener = plugins.opener ?? FileOpener;
  }

  async url(location: FileLocation): Promise<string> {
    const at = normalLocation(location);
    return (await this.guard(() => this.fs.getUri({ path: at.path, directory: DIRECTORIES[at.area] }))).uri;
  }

  async stat(location: FileLocation): Promise<FileFacts | null> {
    const at = normalLocation(location);
    // The root is answered without asking the plugin, so it counts as an existing folder with no
    // real time.
    if (at.path === '') return { name: '', path: '', isFolder: true, size: 0, mimeType: '', modified: 0 };
    try {
      return this.facts(at.path, await this.fs.stat({ path: at.path, directory: DIRECTORIES[at.area] }));
    } catch (error) {
      const failure = fileError(error);
      // Null means that nothing is there. Other failures are thrown, so an unreadable path is not
      // mistaken for a free one.
      if (failure.code === FileErrorCode.NOT_FOUND) return null;
      throw failure;
    }
  }

  async ensureFolder(location: FileLocation): Promise<FileFacts> {
    const at = normalLocation(location);
    const existing = await this.stat(at);
    // An existing folder returns early, so mkdir runs only where nothing stands yet.
    if (existing?.isFolder) return existing;
    if (existing) throw new FileError(`A file stands at ${at.path}`, FileErrorCode.TYPE_MISMATCH);
    await this.guard(() =>
      this.fs.mkdir({ path: at.path, directory: DIRECTORIES[at.area], recursive: true }),
    );
    return (await this.stat(at))!;
  }

  async list(location: FileLocation): Promise<FileFacts[]> {
    const at = normalLocation(location);
    if (!(await this.stat(at))?.isFolder) {
      throw new FileError(`No folder at ${at.path}`, FileErrorCode.NOT_FOUND);
    }
    const { files } = await this.guard(() =>
      this.fs.readdir({ path: at.path, directory: DIRECTORIES[at.area] }),
    );
    // The plugin returns bare names; the prefix turns "b.pdf" in folder "a" into "a/b.pdf", and
    // adds no slash at the root.
    const prefix = at.path === '' ? '' : `${at.path}/`;
    return files
      .filter((file) => !isPartialName(file.name))
      .map((file) => this.facts(prefix + file.name, file));
  }

  async write(location: FileLocation, data: FileData, _mimeType?: string): Promise<FileFacts> {
    const at = normalLocation(location);
    // Checked before anything is written, so a missing folder or a folder in the target's place
    // leaves no partial file.
    await this.checkTarget(at);
    // Written under a partial name first: the device's write is not atomic.
    const partial = partialLocation(at);
    try {
      const content = await encoded(data);
      await this.guard(() =>
        this.fs.writeFile({ path: partial.path, directory: DIRECTORIES[at.area], ...content }),
      );
      await this.replace(partial, at);
    } catch (error) {
      // A failing cleanup is swallowed so that the caller gets the error that caused it.
      await this.remove(partial).catch(() => undefined);
      throw error;
    }
    return (await this.stat(at))!;
  }

  async remove(location: FileLocation): Promise<void> {
    const at = normalLocation(location);
    const directory = DIRECTORIES[at.area];
    if (at.path === '') {
      // Partial files left by a crash go too.
      const { files } = await this.guard(() => this.fs.readdir({ path: '', directory }));
      // Reads the folder directly, since list would hide the partial names. Children go one after
      // another, the root itself stays, and a failure stops the loop.
      for (const child of files) await this.remove({ area: at.area, path: child.name });
      return;
    }
    const facts = await this.stat(at);
    // Removing something absent succeeds, which the cleanup paths and shownCopy count on.
    if (!facts) return;
    await this.guard(() =>
      facts.isFolder
        ? this.fs.rmdir({ path: at.path, directory, recursive: true })
        : this.fs.deleteFile({ path: at.path, directory }),
    );
  }

  /** The device offers no free-space figure: the probe lets everything through. */
  async requestQuota(_bytes: number): Promise<boolean> {
    return true;
  }

  download(url: string, target: FileLocation, options: DownloadOptions = {}): FileTransfer<FileFacts> {
    // The runner drives the steps through these callbacks, so downloads share the removal and
    // replacement used by write.
    return runDownload(target, {
      stat: (location) => this.stat(location),
      remove: (location) => this.remove(location),
      replace: (partial, at) => this.replace(partial, at),
      // The plugin cannot stop a running download: after an abort it runs on, and the runner
      // removes its partial file once it ends.
      fetchTo: async (partial) => {
        const path = await this.url(partial);
        const onProgress = options.onProgress;
        // Listening starts before the download so that early progress is not missed.
        const listening = onProgress
          ? await this.transfer.addListener('progress', (progress) => {
              // The event reports all transfers of the plugin, so uploads and other addresses are
              // filtered out.
              if (progress.type !== 'download' || progress.url !== url) return;
              reportProgress(onProgress, {
                loaded: progress.bytes,
                total: progress.lengthComputable ? progress.contentLength : null,
              });
            })
          : undefined;
        try {
          await this.transfer.downloadFile({
            url,
            path,
            headers: { ...options.headers },
            progress: !!onProgress,
          });
        } catch (error) {
          throw transferError(error);
        } finally {
          // Runs after success and failure alike; otherwise listeners would pile up with each
          // download.
          await listening?.remove();
        }
      },
    });
  }

  upload(source: FileLocation | string, url: string, options: UploadOptions): FileTransfer<UploadResult> {
    return startTransfer(async () => {
      const path = typeof source === 'string' ? source : await this.uploadPath(source);
      // The body is multipart, and its content type must carry the boundary chosen when it is
      // built. A type set by the caller, in any letter case, would displace it.
      const headers = Object.fromEntries(
        Object.entries(options.headers ?? {}).filter(([name]) => name.toLowerCase() !== 'content-type'),
      );
      try {
        const answer = await this.transfer.uploadFile({
          url,
          path,
          fileKey: 'file',
          mimeType: options.mimeType,
          headers,
        });
        return { status: Number(answer.responseCode), responseText: answer.response ?? '' };
      } catch (error) {
        throw transferError(error);
      }
    });
  }

  async open(location: FileLocation, mimeType?: string, fileName?: string): Promise<void> {
    const facts = await this.stat(location);
    if (!facts || facts.isFolder) throw new FileError(`No file at ${location.path}`, FileErrorCode.NOT_FOUND);
    // The type comes from the stored file's facts, not from the shown name, so a display name
    // without an extension does not change the viewer.
    const filePath = await this.url(await this.shownCopy(normalLocation(location), facts.name, fileName));
    try {
      // The default viewer reports when nothing takes the type; the forced chooser would not.
      await this.opener.open({ filePath, contentType: mimeType ?? facts.mimeType, openWithDefault: true });
    } catch (error) {
      throw openError(error);
    }
  }

  /** The viewer names the file by its path: another name needs a copy under it (replacing an earlier one). */
  private async shownCopy(
    at: FileLocation,
    name: string,
    fileName: string | undefined,
  ): Promise<FileLocation> {
    // The original is used when no other name is wanted. A name with a slash or backslash would be
    // read as a path, so it gets no copy either.
    if (fileName === undefined || fileName === name || fileName === '' || /[/\\]/.test(fileName)) return at;
    const folder = await this.ensureFolder({ area: 'temporary', path: SHOWN_FOLDER });
    const copy: FileLocation = { area: 'temporary', path: `${folder.path}/${fileName}` };
    // Clears an earlier copy, so the viewer gets the current content even when the same name was
    // opened before.
    await this.remove(copy);
    await this.guard(() =>
      this.fs.copy({
        from: at.path,
        directory: DIRECTORIES[at.area],
        to: copy.path,
        toDirectory: DIRECTORIES.temporary,
      }),
    );
    return copy;
  }

  private async uploadPath(source: FileLocation): Promise<string> {
    // Compared with false on purpose: a missing source gives undefined and a folder gives true,
    // and both are refused.
    if ((await this.stat(source))?.isFolder !== false) {
      throw new TransferError(`Nothing to upload at ${source.path}`, 0);
    }
    return this.url(source);
  }

  /**
   * The parent must be an existing folder and the target must not be one. An existing file at the
   * target is fine, as it will be replaced.
   */
  private async checkTarget(at: FileLocation): Promise<void> {
    if (!(await this.stat(parentLocation(at)))?.isFolder) {
      throw new FileError(`No folder for ${at.path}`, FileErrorCode.NOT_FOUND);
    }
    if ((await this.stat(at))?.isFolder) {
      throw new FileError(`A folder stands at ${at.path}`, FileErrorCode.TYPE_MISMATCH);
    }
  }

  /**
   * Frees the target's name, then renames the partial file to it. The partial file must be
   * complete before this is called, because after the deletion it is the only copy.
   */
  private async replace(partial: FileLocation, target: FileLocation): Promise<void> {
    const directory = DIRECTORIES[target.area];
    try {
      await this.fs.deleteFile({ path: target.path, directory });
    } catch (error) {
      // A target that does not exist yet is the normal case for a new file; other failures stop
      // before the rename.
      if (fileError(error).code !== FileErrorCode.NOT_FOUND) throw fileError(error);
    }
    await this.guard(() =>
      this.fs.rename({ from: partial.path, to: target.path, directory, toDirectory: directory }),
    );
  }

  private facts(path: string, info: FileInfo): FileFacts {
    // The name is taken from the path, so entries from stat and readdir are described alike
    // whatever name the plugin reports.
    const name = pathSegments(path).at(-1) ?? '';
    const isFolder = info.type === 'directory';
    return {
      name,
      path,
      isFolder,
      size: isFolder ? 0 : info.size,
      mimeType: isFolder ? '' : mimeTypeOf(name),
      modified: info.mtime,
    };
  }

  private async guard<T>(run: () => Promise<T>): Promise<T> {
    try {
      // The await must stay inside the try: returning the bare promise would let a rejection pass
      // the catch untranslated.
      return await run();
    } catch (error) {
      throw fileError(error);
    }
  }
}
