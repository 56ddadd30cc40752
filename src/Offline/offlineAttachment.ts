/**
 * Opens an attachment of the offline copy: its bytes go into a temporary file
 * named after it, which the device's viewer then opens.
 */
import { NO_APP_TEXT, safeFileName } from '../infrastructure';
import {
  FileOpenError,
  mimeTypeOf,
  NO_APP_FOR_FILE,
  type FileLocation,
  type FilesLayer,
} from '../platform/files';
import { HIDDEN_CLASS, MODAL_CANCEL_CLASS, reportGlobalError } from '../shell';

export const NOT_STORED_TEXT = 'This attachment is not stored offline.';
export const FILESYSTEM_ERROR_TEXT = 'Error accessing filesystem.';

export interface StoredAttachment {
  Name: string;
  Data: string;
}

export interface OfflineAttachmentDeps {
  /**
   * Reports through one of two callbacks: `answer` with null means that no row is stored, while
   * `failed` carries the text of a read error.
   */
  readAttachment(
    messageId: number | string,
    order: number | string,
    answer: (row: StoredAttachment | null) => void,
    failed: (text: string) => void,
  ): void;
  /**
   * May throw when there is no file system; the opener asks for it anew on each open and turns the
   * throw into an alert.
   */
  files(): FilesLayer;
  closeModal(): void;
  alert(text: string): void;
  isAndroid(): boolean;
  document(): Document | undefined;
}

/** The bytes of a binary string; a character above 255 is no byte. */
export function bytesOf(binary: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    const code = binary.charCodeAt(i);
    // A typed array keeps only the low eight bits, so without this check code 256 would silently
    // become 0. For 'a' followed by that character the error names index 1.
    if (code > 255) throw new Error(`not a byte at ${i}`);
    bytes[i] = code;
  }
  return bytes;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createAttachmentOpener(
  deps: OfflineAttachmentDeps,
): (messageId: number | string, order: number | string) => void {
  // The caller drops the returned promise, so failures of conversion, file system, write and
  // viewer are caught in here, each at its own step, instead of becoming unhandled rejections.
  async function open(row: StoredAttachment): Promise<void> {
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = bytesOf(row.Data);
    } catch (error) {
      deps.closeModal();
      deps.alert(`Error:${messageOf(error)}`);
      return;
    }
    let layer: FilesLayer;
    try {
      layer = deps.files();
    } catch {
      deps.closeModal();
      deps.alert(FILESYSTEM_ERROR_TEXT);
      return;
    }
    // One file name at the root, never a path; an earlier file of that name is replaced.
    const location: FileLocation = { area: 'temporary', path: safeFileName(row.Name) };
    const type = mimeTypeOf(location.path);
    // The failure branches above close the modal themselves and return, so one run closes it once.
    // From here on a failure must not close it again.
    deps.closeModal();
    try {
      // Awaited so the viewer never gets a half-written file. A failed write goes to the global
      // handler and ends the run before the open.
      await layer.write(location, bytes, type);
    } catch (error) {
      reportGlobalError(error);
      return;
    }
    try {
      await (deps.isAndroid() ? layer.open(location, type) : layer.open(location));
    } catch (error) {
      if (!deps.isAndroid() && error instanceof FileOpenError && error.code === NO_APP_FOR_FILE) {
        deps.alert(NO_APP_TEXT);
      }
    }
  }

  return (messageId, order) => {
    const doc = deps.document();
    // The class lookup gives a live collection, so it is copied before the loop. Without a
    // document the list is empty and the read still goes ahead.
    for (const link of Array.from(doc?.getElementsByClassName(MODAL_CANCEL_CLASS) ?? [])) {
      link.classList.add(HIDDEN_CLASS);
    }
    deps.readAttachment(
      messageId,
      order,
      (row) => {
        if (!row) {
          deps.closeModal();
          deps.alert(NOT_STORED_TEXT);
          return;
        }
        void open(row);
      },
      (text) => {
        deps.closeModal();
        reportGlobalError(text);
      },
    );
  };
}
