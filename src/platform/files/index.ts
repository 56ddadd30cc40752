/*
 * Picks the files layer for the platform and holds the one instance the app shares. Creating and
 * installing are separate steps: createFiles only builds a layer, and installFiles must have
 * stored one before files is first called.
 */
import { Capacitor } from '@capacitor/core';
import type { FilesLayer } from './types';
import { NativeFiles } from './nativeFiles';
import { OpfsFiles } from './opfsFiles';

export {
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
  type TransferProgress,
  type UploadOptions,
  type UploadResult,
} from './types';
export { MemoryFiles, type FakeDownload } from './memoryFiles';
export { pathSegments } from './paths';
export { mimeTypeOf } from './mimeTypes';
export { NativeFiles, type NativeFilesPlugins } from './nativeFiles';
export { OpfsFiles, type OpfsFilesOptions } from './opfsFiles';

/** The device's files on a device, the browser's origin-private file system elsewhere. */
export function createFiles(): FilesLayer {
  return Capacitor.isNativePlatform() ? new NativeFiles() : new OpfsFiles();
}

let current: FilesLayer | undefined;

export function files(): FilesLayer {
  // Fails loudly here instead of handing out undefined that would break somewhere later.
  if (!current) throw new Error('The files layer is not installed.');
  return current;
}

export function installFiles(layer: FilesLayer): void {
  // A later call replaces the layer, but callers that kept the earlier one go on using it.
  current = layer;
}
