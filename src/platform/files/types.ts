/** Persistent files stay across runs; temporary ones may be cleared by the system. */
export type FileArea = 'persistent' | 'temporary';

/** A place in one area. `path` is relative to the area's root, "/"-separated; "" is the root itself. */
export interface FileLocation {
  area: FileArea;
  path: string;
}

export interface FileFacts {
  /** Last segment of the path ("" for the root). */
  name: string;
  path: string;
  isFolder: boolean;
  /** Bytes; 0 for a folder. */
  size: number;
  /** The real layers take it from the name's extension; "" for a folder. */
  mimeType: string;
  /** Modification time, ms since the epoch. */
  modified: number;
}

export type FileData = string | Uint8Array<ArrayBuffer> | ArrayBuffer | Blob;

/** The file system's own error codes. */
export const FileErrorCode = {
  NOT_FOUND: 1,
  SECURITY: 2,
  ABORT: 3,
  NOT_READABLE: 4,
  ENCODING: 5,
  INVALID_MODIFICATION: 9,
  QUOTA_EXCEEDED: 10,
  TYPE_MISMATCH: 11,
  PATH_EXISTS: 12,
} as const;

export class FileError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'FileError';
  }
}

/** The viewer's code when no app on the device handles the file's type. */
export const NO_APP_FOR_FILE = 53;

export class FileOpenError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'FileOpenError';
  }
}

export class TransferError extends Error {
  constructor(
    message: string,
    /** HTTP status of the answer; 0 when none came. */
    readonly status: number,
    readonly aborted = false,
  ) {
    super(message);
    this.name = 'TransferError';
  }
}

/** A running download or upload. */
export interface FileTransfer<T> {
  /** Settles once: the result, or a TransferError (aborted set after abort()). */
  readonly result: Promise<T>;
  abort(): void;
}

export interface TransferProgress {
  /** Bytes received so far. */
  loaded: number;
  /** Bytes announced by the server; null when it did not say. */
  total: number | null;
}

export interface DownloadOptions {
  headers?: Readonly<Record<string, string>>;
  onProgress?: (progress: TransferProgress) => void;
}

export interface UploadOptions {
  fileName: string;
  mimeType: string;
  headers?: Readonly<Record<string, string>>;
}

export interface UploadResult {
  status: number;
  responseText: string;
}

export interface FilesLayer {
  /** The location's address, for a viewer (in a browser a short-lived blob: address of a file). */
  url(location: FileLocation): Promise<string>;
  /** null when nothing is there. */
  stat(location: FileLocation): Promise<FileFacts | null>;
  /** Gets the folder, creating it (and missing parents) when absent. */
  ensureFolder(location: FileLocation): Promise<FileFacts>;
  /** The entries directly in a folder; FileError NOT_FOUND when it is missing. */
  list(location: FileLocation): Promise<FileFacts[]>;
  /** Creates or replaces a file; its folder must exist. */
  write(location: FileLocation, data: FileData, mimeType?: string): Promise<FileFacts>;
  /** Removes a file, or a folder with everything in it; a missing one is left alone. */
  remove(location: FileLocation): Promise<void>;
  /** Asks for persistent storage of this many bytes: true when granted. Used to probe free space. */
  requestQuota(bytes: number): Promise<boolean>;
  /**
   * Downloads an address to a file (replaced when present); its folder must exist. The bytes land
   * under a partial name first, so an aborted or broken download leaves nothing at the target.
   */
  download(url: string, target: FileLocation, options?: DownloadOptions): FileTransfer<FileFacts>;
  /** Uploads a file of ours, or one named by a device address (a picked image). */
  upload(source: FileLocation | string, url: string, options: UploadOptions): FileTransfer<UploadResult>;
  /**
   * Hands a file to the device's viewer; FileOpenError with NO_APP_FOR_FILE when none takes it.
   * In a browser: a new tab for the types a tab can show safely, a save otherwise. `fileName` is
   * the name the user sees and keeps, when it is not the location's own.
   */
  open(location: FileLocation, mimeType?: string, fileName?: string): Promise<void>;
}
