// Test page of the file operations: the browser's private file system, web storage, the shell's
// masks and the request layer's session against the demo server that serves this page. The
// browser test drives it through window.filesPage.
import '../../src/styles/main.css';
import { OpfsFiles, installFiles, type FileLocation } from '../../src/platform/files';
import { WindowInAppBrowser, installInAppBrowser } from '../../src/platform/inAppBrowser';
import { createWebStorage, installStorage, storage } from '../../src/platform/storage';
import { MODAL_MASK_ID, PROGRESS_TEXT_CLASS, createMasks } from '../../src/shell';
import { appConnection } from '../../src/server';
import { installFileSession, openAttachement, utils, type FileUploadResult } from '../../src/infrastructure';

export interface FoundAttachment {
  messageId: number;
  order: number;
  name: string;
}

/**
 * A finished upload fills `fileId`, `name` and `status`; a failed one fills `error` and, where
 * known, `status`. The first two are unknown because they come unchecked from the server's JSON.
 */
export interface UploadOutcome {
  fileId?: unknown;
  name?: unknown;
  status?: number;
  error?: string;
}

export interface FilesPageApi {
  /** Signs in as a demo user and keeps the session as the app does. */
  signIn(user: string, password: string): Promise<number>;
  /** Attachments of the first messages whose names end with one of the extensions. */
  findAttachments(extensions: string[], wanted: number): Promise<FoundAttachment[]>;
  /** Starts opening an attachment; `finished` waits for the end. */
  start(attachment: FoundAttachment): void;
  finished(): Promise<void>;
  /** "shown", "hidden" and "progress <text>" of the wait mask, in order. */
  maskLog(): string[];
  alerts(): string[];
  /** Paths handed to the viewer. */
  opened(): string[];
  /** Every entry of the browser's private file system, partial files included. */
  allEntries(): Promise<string[]>;
  upload(name: string, text: string, mimeType: string): Promise<UploadOutcome>;
}

declare global {
  interface Window {
    filesPage: FilesPageApi;
  }
}

const opened: string[] = [];
const alerts: string[] = [];
const maskLog: string[] = [];
/**
 * Holds only the latest opening: a second `start` replaces the promise, and `finished` then no
 * longer waits for the first. Before any start it is already resolved.
 */
let running: Promise<void> = Promise.resolve();

/** The real layer, with the viewer calls noted. */
class NotedFiles extends OpfsFiles {
  override open(location: FileLocation, mimeType?: string, fileName?: string): Promise<void> {
    // Noted before the real call, so the path is in the list even when opening fails.
    opened.push(location.path);
    return super.open(location, mimeType, fileName);
  }
}

installStorage(createWebStorage());
const files = new NotedFiles();
installFiles(files);
installInAppBrowser(new WindowInAppBrowser());
const masks = createMasks({ offline: { offlineMode: () => false } });
masks.install();
installFileSession({
  session: appConnection,
  masks,
  app: {
    alert: (message) => alerts.push(message),
    // A question gets no answer here, neither yes nor no, so a flow that waits for one does not go
    // on.
    confirm: () => {},
    isAndroid: () => false,
    // Registering answers a function that does nothing, so callers can still unregister.
    onSystemBackButton: () => () => {},
  },
});

/**
 * Looked up only after the masks are installed. The `!` takes the element for granted; without it,
 * `observe` below would throw.
 */
const modal = document.getElementById(MODAL_MASK_ID)!;
const isProgressText = (node: Node | null) =>
  node instanceof Element && node.classList.contains(PROGRESS_TEXT_CLASS);
// Read from the records, not the element: several changes may come in one batch.
new MutationObserver((records) => {
  records.forEach((record, i) => {
    if (record.type === 'attributes' && record.target === modal) {
      // A record carries only the value before its change, so the state after it is the old value
      // of the next record, or the element itself for the last one. If the mask is shown and
      // hidden in one batch, the second record's old value is null, which gives "shown", and the
      // element then gives "hidden". Reading the element both times would lose "shown".
      const next = records.slice(i + 1).find((r) => r.type === 'attributes' && r.target === modal);
      const hidden = next ? next.oldValue !== null : modal.hidden;
      const state = hidden ? 'hidden' : 'shown';
      // Repeats are dropped, with progress entries left out of the comparison: after "shown" and
      // "progress 40%", another "shown" adds nothing.
      if (maskLog.filter((entry) => !entry.startsWith('progress')).at(-1) !== state) maskLog.push(state);
    } else if (record.type === 'childList' && isProgressText(record.target)) {
      // Replacing the text adds a new text node, which is what gets read. A record that only
      // removes nodes gives an empty text and is skipped.
      const text = Array.from(record.addedNodes, (node) => node.textContent ?? '').join('');
      if (text !== '') maskLog.push(`progress ${text}`);
    }
  });
}).observe(modal, {
  attributes: true,
  attributeFilter: ['hidden'],
  attributeOldValue: true,
  subtree: true,
  childList: true,
});

const api = (path: string) => `${location.origin}/KORVANE.NOVRA/mobile/${path}`;

interface ListableFolder extends FileSystemDirectoryHandle {
  values(): AsyncIterable<FileSystemHandle>;
}

/**
 * Goes depth first and names a folder before its contents: a file a.txt in outbox gives "outbox",
 * then "outbox/a.txt". The order within a folder is the file system's own, not sorted.
 */
async function allEntries(folder: FileSystemDirectoryHandle, prefix = ''): Promise<string[]> {
  const found: string[] = [];
  for await (const handle of (folder as ListableFolder).values()) {
    found.push(prefix + handle.name);
    if (handle.kind === 'directory') {
      found.push(...(await allEntries(handle as FileSystemDirectoryHandle, `${prefix}${handle.name}/`)));
    }
  }
  return found;
}

window.filesPage = {
  // Has to run before `findAttachments`, which sends the token held by `appConnection`. A refused
  // sign-in rejects and stores nothing.
  async signIn(user, password) {
    const query = new URLSearchParams({ login: user, password });
    const answer = await fetch(api(`Login?${query.toString()}`), { method: 'POST' });
    if (!answer.ok) throw new Error(`sign-in answered ${answer.status}`);
    const auth = (await answer.json()) as { Token: string; EmployeeID: number };
    // Host and protocol are taken from the page's own address, so the request layer talks to the
    // server that serves this page.
    appConnection.serverUrl(location.host);
    appConnection.serverSecureConnection(location.protocol === 'https:');
    storage().persistent.setItem('userToken', auth.Token);
    storage().persistent.setItem('employeeId', String(auth.EmployeeID));
    return auth.EmployeeID;
  },

  async findAttachments(extensions, wanted) {
    const found: FoundAttachment[] = [];
    const headers = { 'X-NOVRA-Token': appConnection.userToken() ?? '' };
    // Tries the ids 100001 to 100399 one after another and stops once enough are found. Ids
    // without a good answer are skipped, so the result can be shorter than `wanted`, or empty.
    for (let id = 100_001; id < 100_400 && found.length < wanted; id++) {
      const answer = await fetch(api(`Message/Attachment?id=${id}`), { headers });
      if (!answer.ok) continue;
      for (const att of (await answer.json()) as { Name: string; Order: number }[]) {
        // "Scan.PDF" gives "pdf", so callers must pass extensions in lower case and without the
        // dot. A name with no dot counts as a whole, because -1 + 1 starts the slice at 0.
        const extension = att.Name.slice(att.Name.lastIndexOf('.') + 1).toLowerCase();
        // The limit is checked again here because one message can hold several matches.
        if (extensions.includes(extension) && found.length < wanted) {
          found.push({ messageId: id, order: att.Order, name: att.Name });
        }
      }
    }
    return found;
  },

  start(attachment) {
    // Not awaited, so the caller can watch the mask while the file is being opened. A failure
    // comes out through `finished`.
    running = openAttachement(attachment.messageId, attachment.order, attachment.name);
  },
  finished: () => running,
  maskLog: () => [...maskLog],
  alerts: () => [...alerts],
  opened: () => [...opened],
  allEntries: async () => allEntries(await navigator.storage.getDirectory()),

  async upload(name, text, mimeType) {
    const source: FileLocation = { area: 'persistent', path: `outbox/${name}` };
    // The upload takes a location, not text, so the folder and the file must be in place before it
    // starts.
    await files.ensureFolder({ area: 'persistent', path: 'outbox' });
    await files.write(source, text, mimeType);
    // Both callbacks resolve: a failed upload arrives as an outcome with `error`, not as a
    // rejection.
    return new Promise<UploadOutcome>((resolve) => {
      void utils.uploadFile(
        source,
        mimeType,
        (result: FileUploadResult) => {
          // The answer is a list with one record per file, of which the first is used. An empty
          // list leaves `fileId` and `name` undefined but keeps the status.
          const records = JSON.parse(result.response) as { FileID?: unknown; Name?: unknown }[];
          resolve({ fileId: records[0]?.FileID, name: records[0]?.Name, status: result.status });
        },
        (failure) => {
          const { status, message } = failure as { status?: number; message?: string };
          resolve({ status, error: message ?? String(failure) });
        },
      );
    });
  },
};
