/**
 * Fetching one attachment's content for the offline message store: a plain request outside the
 * request layer, answered once, as a binary string.
 */
import type { HttpLayer } from '../platform/http';
import { callGuarded } from './common';

export const DOWNLOAD_ERROR_TEXT = 'Error downloading file';

/** Bytes as a binary string, one character per byte. */
export function binaryString(bytes: Uint8Array): string {
  let text = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return text;
}

export interface AttachmentDownloadDeps {
  http(): Pick<HttpLayer, 'request'>;
  /** The attachment address under the configured server, token included. */
  attachmentUrl(messageId: number, order: number | string): string;
}

export type DownloadAttachment = (
  messageId: number,
  order: number | string,
  success: (data: string) => void,
  error: (statusText: string, status: number) => void,
) => void;

export function createAttachmentDownload(deps: AttachmentDownloadDeps): DownloadAttachment {
  return (messageId, order, success, error) => {
    let answered = false;
    const once =
      <A extends unknown[]>(callback: (...args: A) => void) =>
      (...args: A) => {
        if (answered) return;
        answered = true;
        callGuarded(callback, ...args);
      };
    const ok = once(success);
    const failed = once(error);
    try {
      deps.http().request<ArrayBuffer>({
        url: deps.attachmentUrl(messageId, order),
        // The address carries the token: no hook, audit or banner sees it.
        global: false,
        dataType: 'arraybuffer',
        timeout: 60_000,
        success: (data, _text, request) => {
          if (request.status !== 200) return failed(request.statusText || DOWNLOAD_ERROR_TEXT, request.status);
          ok(binaryString(new Uint8Array(data)));
        },
        error: (request) => failed(request.statusText || DOWNLOAD_ERROR_TEXT, request.status),
      });
    } catch {
      failed(DOWNLOAD_ERROR_TEXT, 0);
    }
  };
}
