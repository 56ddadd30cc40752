import type { FilesLayer } from './types';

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
  type UploadOptions,
  type UploadResult,
} from './types';
export { MemoryFiles, pathSegments, type FakeDownload } from './memoryFiles';

let current: FilesLayer | undefined;

export function files(): FilesLayer {
  if (!current) throw new Error('The files layer is not installed.');
  return current;
}

export function installFiles(layer: FilesLayer): void {
  current = layer;
}
