/**
 * Downloads with the session token, the attachment cache, opening files with the device's
 * viewers, links to the web, and the upload of a local file.
 *
 * The session and the screen facts come from `installFileSession`, called by the composition
 * root, so that this module needs neither the request layer nor the shell's internals.
 */
import {
  FileError,
  FileOpenError,
  NO_APP_FOR_FILE,
  TransferError,
  files,
  type FileFacts,
  type FileLocation,
  type FilesLayer,
  type FileTransfer,
  type TransferProgress,
  type UploadResult,
} from '../platform/files';
import {
  NOT_A_WEB_ADDRESS,
  inAppBrowser,
  isWebAddress,
  type InAppBrowserLayer,
} from '../platform/inAppBrowser';
import { withoutBidiControls } from '../platform/ui';
import {
  MODAL_CANCEL_CLASS,
  MODAL_MASK_ID,
  PROGRESS_TEXT_CLASS,
  format,
  reportGlobalError,
  type ButtonCallback,
  type ConfirmCallback,
  type Masks,
} from '../shell';

/** The folder of downloaded attachments, directly under the root of the persistent files. */
export const ATTACHMENT_CACHE_FOLDER = 'BellwickKessa';
/** Filed documents live apart from everything else the app keeps. */
export const DOCUMENTS_FOLDER = 'Documents';
/** Before a download, the oldest cached file goes when the cache holds more than this. */
export const ATTACHMENT_CACHE_LIMIT = 50;

export const ATTACHMENT_ADDRESS =
  'http://common-domain/Message/Attachment?token={0}&id={1}&order={2}&embedded=false';
export const FAX_PAGE_ADDRESS =
  'http://common-domain/v2.0/Message/{0}/Body/Preview/Jpeg?token={1}&id={0}&pageNumber={2}';
export const DOCUMENT_ADDRESS = 'http://common-domain/Document?token={0}&documentID={1}';
export const UPLOAD_ADDRESS = 'http://common-domain/File';
const STORE_PARAMETERS = '&store={0}&offlineStoreIndex={1}';

export const NO_APP_TEXT = 'No app that handles this file type.';
export const EXTERNAL_LINK_TEXT =
  'You are going to navigate to the following external url:\n\n{0}\n\nDo you confirm ?';
export const DOWNLOAD_FAILED_TEXT = 'The file could not be downloaded.';
export const DOWNLOAD_FAILED_STATUS_TEXT = 'The file could not be downloaded (status {0}).';
export const STORAGE_FAILED_TEXT = 'The file could not be stored on the device (error code {0}).';
export const OPEN_FAILED_TEXT = 'The file could not be opened.';

const IMAGE_OPTIONS = { location: false, toolbar: true, enableViewportScale: true } as const;
const FALLBACK_VIEWER_OPTIONS = { location: false, enableViewportScale: true } as const;
const LINK_OPTIONS = { enableViewportScale: true } as const;
/** The name of a download that came without one. */
const UNNAMED_FILE = 'download';
const CACHE_AREA = 'persistent';

/** The session facts a download needs; `appConnection` has them all. */
export interface FileSession {
  /** Rewrites a marker address to the configured server. */
  normalizeUrl(url: string): string;
  userToken(): string | undefined;
  serverUrl(): string;
  serverSecureConnection(): boolean;
  employeeID(): number | undefined;
  /**
   * After a 401 to a download sent with `sentWith`: renews the session as every rejected read
   * does, then tells whether a fresh token is there to try once more with.
   */
  renewSession(sentWith: string | undefined, done: (renewed: boolean) => void): void;
}

/** What a download needs of the application object; `app` has it all. */
export interface FileDialogs {
  alert(message: string): void;
  confirm(
    labels: readonly string[],
    message: string,
    final?: ConfirmCallback,
    ...buttons: ButtonCallback[]
  ): void;
  isAndroid(): boolean;
  /** Answers a function that removes the handler again. */
  onSystemBackButton(handler: () => unknown): () => void;
}

export type FileMasks = Pick<
  Masks,
  'openModal' | 'closeModal' | 'showModalMask' | 'modalLoaderCancelCallback'
>;

export interface FileSessionDeps {
  session: FileSession;
  app: FileDialogs;
  /** The screen helpers. */
  masks: FileMasks;
  /** Shows a download's progress ("" clears it); default: a text in the wait mask. */
  progress?: (text: string) => void;
  /** Default: the installed files layer. */
  files?: () => FilesLayer;
  /** Default: the installed in-app browser layer. */
  browser?: () => InAppBrowserLayer;
  /** Default: the global document, when there is one. */
  document?: () => Document | undefined;
}

let installed: FileSessionDeps | undefined;

/** The composition root calls it once the request layer, the app and the screen helpers exist. */
export function installFileSession(deps: FileSessionDeps): void {
  installed = deps;
}

function deps(): FileSessionDeps {
  if (!installed) throw new Error('The file session is not installed.');
  return installed;
}

const fs = (): FilesLayer => (deps().files ?? files)();
const browser = (): InAppBrowserLayer => (deps().browser ?? inAppBrowser)();

function callSafely(step: () => void): void {
  try {
    step();
  } catch (error) {
    reportGlobalError(error);
  }
}

// ---- names and addresses ----------------------------------------------------------------

/**
 * A name from the server as one plain file name: no white space, no separators, no control
 * characters, no bidirectional controls (which would disguise the type), no leading dots (so
 * never "." or ".." and never hidden); `fallback` when nothing is left.
 */
export function safeFileName(name: string, fallback = UNNAMED_FILE): string {
  return shownFileName(name.replace(/\s+/gu, ''), fallback);
}

/**
 * An attachment's own name as the user sees and keeps it: its blanks stay, but no separators,
 * control or bidirectional characters and no leading dots; `fallback` when nothing is left.
 */
export function shownFileName(name: string, fallback = UNNAMED_FILE): string {
  const cleaned = withoutBidiControls(name)
    // eslint-disable-next-line no-control-regex
    .replace(/[/\\\u0000-\u001f\u007f]/g, '')
    .trim()
    .replace(/^\.+/, '');
  return cleaned === '' ? fallback : cleaned;
}

/** The ASCII letters and digits after the name's last "." (of the whole name without one). */
export function attachmentExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(dot + 1)).replace(/[^A-Za-z0-9]/g, '');
}

/** "<message id>_<order>_.<extension>". */
export function cacheFileName(messageId: number | string, order: number | string, name: string): string {
  return safeFileName(`${String(messageId)}_${String(order)}_.${attachmentExtension(name)}`);
}

export function isFaxPage(messageId: number | string, name: string): boolean {
  return name.includes(`${String(messageId)}_Faxpage`);
}

/**
 * The cache sub-folder of one server and user, so that nobody opens a file another user, or the
 * same user on another server, downloaded. Scheme and user never hold a dot, so the server in
 * between is read back unambiguously; anything but letters, digits, "." and "-" is escaped.
 */
export function cacheKey(session: FileSession): string {
  const scheme = session.serverSecureConnection() ? 'https' : 'http';
  const server = session
    .serverUrl()
    .toLowerCase()
    .replace(/[^a-z0-9.-]/gu, (c) => `_${c.codePointAt(0)!.toString(16)}_`);
  const user = session.employeeID();
  return `${scheme}.${server}.${user === undefined ? 'none' : String(user)}`;
}

function component(value: unknown): string {
  return encodeURIComponent(value === null || value === undefined ? '' : String(value));
}

export type MessageStore = string | number | null | undefined;

/** The message lies in another store than the live one. */
function hasStore(store: MessageStore): store is string | number {
  return store !== null && store !== undefined && store !== '' && store !== 0 && store !== '0';
}

/** The download address of an attachment or fax page, in marker form, every value encoded. */
export function attachmentAddress(
  token: string | undefined,
  messageId: number | string,
  order: number | string,
  name: string,
  store?: MessageStore,
  offlineStoreIndex?: number | string | null,
): string {
  const address = isFaxPage(messageId, name)
    ? format(FAX_PAGE_ADDRESS, component(messageId), component(token), component(order))
    : format(ATTACHMENT_ADDRESS, component(token), component(messageId), component(order));
  if (!hasStore(store)) return address;
  const index = offlineStoreIndex === null || offlineStoreIndex === undefined || offlineStoreIndex === '';
  return address + format(STORE_PARAMETERS, component(store), component(index ? 0 : offlineStoreIndex));
}

export function documentAddress(token: string | undefined, documentId: number | string): string {
  return format(DOCUMENT_ADDRESS, component(token), component(documentId));
}

/**
 * Percent-encodes what may not stand in an address, once: escapes already there (the values
 * put in as components) stay as they are, and characters with a meaning in an address too.
 */
export function encodeAddress(address: string): string {
  return address.replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]+/gu, (text) =>
    encodeURIComponent(text),
  );
}

// ---- the cache ------------------------------------------------------------------------------

const at = (path: string): FileLocation => ({ area: CACHE_AREA, path });

function cacheFolder(): FileLocation {
  return at(`${ATTACHMENT_CACHE_FOLDER}/${cacheKey(deps().session)}`);
}

function leadingNumber(name: string): number {
  const prefix = name.split('_', 1)[0] ?? '';
  const number = /^\d+$/.test(prefix) ? Number(prefix) : Number.NaN;
  return Number.isNaN(number) ? Number.POSITIVE_INFINITY : number;
}

/** Oldest first; equal ages by the number before the first "_", smallest first. */
export function evictionOrder(cached: readonly FileFacts[]): FileFacts[] {
  return [...cached].sort(
    (a, b) =>
      a.modified - b.modified ||
      leadingNumber(a.name) - leadingNumber(b.name) ||
      (a.path < b.path ? -1 : a.path > b.path ? 1 : 0),
  );
}

/** The cached files of every server and user; the limit holds for the cache as a whole. */
async function cachedFiles(layer: FilesLayer): Promise<FileFacts[]> {
  const found: FileFacts[] = [];
  for (const entry of await layer.list(at(ATTACHMENT_CACHE_FOLDER))) {
    if (!entry.isFolder) found.push(entry);
    else found.push(...(await layer.list(at(entry.path))).filter((file) => !file.isFolder));
  }
  return found;
}

// ---- one download ---------------------------------------------------------------------------

/** One download from the tap to its end; the address and the target travel with it. */
interface Run {
  address: string;
  /** The token the address carries. */
  token: string | undefined;
  /** The one try again after a renewed session has been made. */
  retried: boolean;
  /** The name the opened file is shown and kept under, when not its own (an attachment's). */
  shownName?: string;
  target?: FileLocation;
  transfer?: FileTransfer<FileFacts>;
  cancelled: boolean;
  /** Removes the back-key handler. */
  release(): void;
}

function defaultProgress(text: string): void {
  const doc = (deps().document ?? (() => (typeof document === 'undefined' ? undefined : document)))();
  const mask = doc?.getElementById(MODAL_MASK_ID);
  if (!doc || !mask) return;
  let shown = mask.querySelector(`.${PROGRESS_TEXT_CLASS}`);
  if (!shown) {
    if (text === '') return;
    shown = doc.createElement('span');
    shown.className = `kv-mask-progress ${PROGRESS_TEXT_CLASS}`;
    const cancel = mask.querySelector(`.${MODAL_CANCEL_CLASS}`);
    if (cancel) cancel.before(shown);
    else mask.append(shown);
  }
  shown.textContent = text;
}

function showProgress(text: string): void {
  callSafely(() => (deps().progress ?? defaultProgress)(text));
}

export function progressText(progress: TransferProgress): string {
  if (progress.total !== null && progress.total > 0) {
    return `${Math.min(100, Math.floor((progress.loaded / progress.total) * 100))}%`;
  }
  return `${Math.round(progress.loaded / 1024)} KB`;
}

/**
 * Binds the wait mask's Cancel and the back key to the run: either stops it wherever it is
 * (before, during or after the transfer) and aborts a running transfer.
 */
function startRun(address: string): Run {
  const { masks, app } = deps();
  const previous = masks.modalLoaderCancelCallback;
  let release: () => void = () => {};
  const run: Run = {
    address,
    token: deps().session.userToken(),
    retried: false,
    cancelled: false,
    release: () => release(),
  };
  const cancel = (): void => {
    run.cancelled = true;
    run.transfer?.abort();
  };
  masks.showModalMask(true, () => {
    previous?.();
    cancel();
  });
  release = app.onSystemBackButton(() => {
    if (run.cancelled) return;
    cancel();
    masks.closeModal();
  });
  showProgress('');
  return run;
}

function endRun(run: Run): void {
  run.release();
  showProgress('');
}

function reportFailure(error: unknown): void {
  const { masks, app } = deps();
  masks.closeModal();
  if (error instanceof TransferError) {
    // Never the error's own text: a transfer's message may carry the address, token included.
    app.alert(error.status > 0 ? format(DOWNLOAD_FAILED_STATUS_TEXT, error.status) : DOWNLOAD_FAILED_TEXT);
  } else if (error instanceof FileError) {
    app.alert(format(STORAGE_FAILED_TEXT, error.code));
  } else {
    app.alert(DOWNLOAD_FAILED_TEXT);
  }
}

async function transferTo(run: Run, target: FileLocation): Promise<void> {
  if (run.cancelled) return;
  run.target = target;
  const transfer = fs().download(run.address, target, {
    onProgress: (progress) => {
      if (!run.cancelled) showProgress(progressText(progress));
    },
  });
  run.transfer = transfer;
  try {
    await transfer.result;
  } catch (error) {
    if (run.cancelled || (error instanceof TransferError && error.aborted)) {
      deps().masks.closeModal();
      return;
    }
    if (error instanceof TransferError && error.status === 401 && !run.retried) {
      await retryWithNewToken(run, target);
      return;
    }
    throw error;
  }
  if (!run.cancelled) await handleFile(target, run.shownName);
}

/** The session expired under the download: renewed, the download goes once more with the new token. */
async function retryWithNewToken(run: Run, target: FileLocation): Promise<void> {
  run.retried = true;
  const session = deps().session;
  const renewed = await new Promise<boolean>((resolve) => session.renewSession(run.token, resolve));
  if (!renewed) {
    // The session has ended; the sign-in screen says why.
    deps().masks.closeModal();
    return;
  }
  const token = session.userToken();
  run.address = run.address.replace(/([?&]token=)[^&#]*/, `$1${component(token)}`);
  run.token = token;
  await transferTo(run, target);
}

async function cacheStep(run: Run, fileName: string): Promise<void> {
  const layer = fs();
  const folder = await layer.ensureFolder(cacheFolder());
  const cached = evictionOrder(await cachedFiles(layer));
  if (run.cancelled) return;
  const done = transferTo(run, at(`${folder.path}/${fileName}`));
  const oldest = cached[0];
  // Starts with the download, which does not wait for it.
  if (cached.length > ATTACHMENT_CACHE_LIMIT && oldest) void deleteFiles(at(oldest.path));
  await done;
}

/** Runs the steps; failures that are not a Cancel close the masks and tell the user. */
async function guarded(run: Run, steps: () => Promise<void>): Promise<void> {
  try {
    await steps();
  } catch (error) {
    if (!run.cancelled) reportFailure(error);
  } finally {
    endRun(run);
  }
}

// ---- the operations of `utils` ---------------------------------------------------------------

/**
 * Shows the wait mask, then downloads and opens the file: a document (`isFilling`) always afresh,
 * an attachment from the cache when there. A download without a name counts as a document, so
 * it never stands in the cache under a name another download would share.
 */
export function downloadFile(
  address: string,
  fileName?: string | null,
  isFilling?: boolean,
  shownName?: string,
): Promise<void> {
  deps().masks.openModal();
  const run = startRun(address);
  if (shownName !== undefined) run.shownName = shownName;
  return guarded(run, async () => {
    const layer = fs();
    if (isFilling || !fileName) {
      const folder = await layer.ensureFolder(at(DOCUMENTS_FOLDER));
      await transferTo(run, at(`${folder.path}/${safeFileName(fileName ?? '')}`));
      return;
    }
    const name = safeFileName(fileName);
    const target = at(`${cacheFolder().path}/${name}`);
    const existing = await layer.stat(target);
    if (run.cancelled) return;
    if (existing && !existing.isFolder) {
      await handleFile(target, run.shownName);
      return;
    }
    await cacheStep(run, name);
  });
}

/** The cache step of an attachment download, under the current wait mask. */
export function readFiles(address: string, fileName: string): Promise<void> {
  const run = startRun(address);
  return guarded(run, () => cacheStep(run, safeFileName(fileName)));
}

/** One download to the target and the opening of the file, under the current wait mask. */
export function filetransfer(address: string, target: FileLocation): Promise<void> {
  const run = startRun(address);
  return guarded(run, () => transferTo(run, target));
}

function openCode(error: unknown): number {
  return error instanceof FileOpenError || error instanceof FileError ? error.code : 1;
}

/** Hands a file to the device's document viewer: success() when it opened, fail(code) otherwise. */
export function handleDocument(
  success: (() => void) | null | undefined,
  fail: ((code: number) => void) | null | undefined,
  location: FileLocation,
  shownName?: string,
): Promise<void> {
  let opening: Promise<void>;
  try {
    opening = fs().open(location, undefined, shownName);
  } catch (error) {
    opening = Promise.reject(error);
  }
  return opening.then(
    () => callSafely(() => success?.()),
    (error: unknown) => callSafely(() => fail?.(openCode(error))),
  );
}

function openFailed(code: number): void {
  deps().app.alert(code === NO_APP_FOR_FILE ? NO_APP_TEXT : OPEN_FAILED_TEXT);
}

async function openOnAndroid(layer: FilesLayer, location: FileLocation, shownName?: string): Promise<void> {
  const facts = await layer.stat(location).catch(() => null);
  if (!facts || facts.isFolder) return;
  try {
    await layer.open(location, facts.mimeType, shownName);
  } catch {
    // No app took the file: the in-app browser may still show it.
    const window = browser().open(await layer.url(location), FALLBACK_VIEWER_OPTIONS);
    window.onLoadError(() => deps().app.alert(NO_APP_TEXT));
  }
}

/** Opens a downloaded file with the device's viewers, shown under `shownName` when given; the masks close at once. */
export async function handleFile(location: FileLocation, shownName?: string): Promise<void> {
  const { app, masks } = deps();
  const opening = app.isAndroid()
    ? openOnAndroid(fs(), location, shownName)
    : handleDocument(undefined, (code) => openFailed(code), location, shownName);
  masks.closeModal();
  try {
    await opening;
  } catch {
    app.alert(OPEN_FAILED_TEXT);
  }
}

/** Removes a file, or a folder with everything in it; nothing is reported. */
export async function deleteFiles(location: FileLocation): Promise<void> {
  try {
    await fs().remove(location);
  } catch {
    // The file stays; the next download tries again.
  }
}

export function abortFileTransfer(transfer: { abort(): void } | null | undefined): void {
  transfer?.abort();
}

/** The transfer's result; `response` is the server's answer text, as `responseText`. */
export type FileUploadResult = UploadResult & { response: string };

function uploadName(source: string | FileLocation): string {
  const path = typeof source === 'string' ? source : source.path;
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Uploads a local file (ours, or a device address such as a picked image) to the server's
 * "File" operation with the session token in the header; an answer other than 2xx is an error.
 */
export function uploadFile(
  source: string | FileLocation,
  mimeType: string,
  success: ((result: FileUploadResult) => void) | null | undefined,
  error: ((failure: unknown) => void) | null | undefined,
): Promise<void> {
  const failed = (failure: unknown): void => callSafely(() => error?.(failure));
  try {
    const { session } = deps();
    const token = session.userToken();
    const transfer = fs().upload(source, encodeAddress(session.normalizeUrl(UPLOAD_ADDRESS)), {
      fileName: uploadName(source),
      mimeType,
      headers: token === undefined ? {} : { 'X-NOVRA-Token': token },
    });
    return transfer.result.then((result) => {
      if (result.status < 200 || result.status > 299) {
        failed(new TransferError(`Upload failed with ${result.status}`, result.status));
        return;
      }
      callSafely(() => success?.({ ...result, response: result.responseText }));
    }, failed);
  } catch (failure) {
    failed(failure);
    return Promise.resolve();
  }
}

export const fileUtils = {
  downloadFile,
  readFiles,
  filetransfer,
  handleFile,
  handleDocument,
  deleteFiles,
  abortFileTransfer,
  uploadFile,
};

// ---- the openers ----------------------------------------------------------------------------

/**
 * Rewrites a marker address to the server and downloads it; `isFilling` marks a document. The
 * address carries the token, so it goes to the download alone and is never shown or logged.
 */
export function openRemoteFile(
  address: string,
  fileName?: string | null,
  isFilling?: boolean,
  shownName?: string,
): Promise<void> {
  let encoded: string;
  try {
    encoded = encodeAddress(deps().session.normalizeUrl(address));
  } catch (error) {
    const { masks, app } = deps();
    masks.closeModal();
    app.alert(error instanceof Error ? error.message : String(error));
    return Promise.resolve();
  }
  return downloadFile(encoded, fileName, isFilling, shownName);
}

/** Downloads (or takes from the cache) and opens one attachment or fax page. */
export function openAttachement(
  messageId: number | string,
  order: number | string,
  name: string | null | undefined,
  store?: MessageStore,
  offlineStoreIndex?: number | string | null,
): Promise<void> {
  const attachmentName = name ?? '';
  const address = attachmentAddress(
    deps().session.userToken(),
    messageId,
    order,
    attachmentName,
    store,
    offlineStoreIndex,
  );
  // The cache keeps one file per message and order; the user sees and keeps the attachment's own name.
  return openRemoteFile(
    address,
    cacheFileName(messageId, order, attachmentName),
    false,
    shownFileName(attachmentName, cacheFileName(messageId, order, attachmentName)),
  );
}

export function openFilingDocument(
  documentId: number | string,
  name: string | null | undefined,
): Promise<void> {
  return openRemoteFile(documentAddress(deps().session.userToken(), documentId), name ?? '', true);
}

/** Shows a local image in the in-app browser; the masks close once it has loaded. */
export function openImage(path: string): void {
  const { masks, app } = deps();
  const window = browser().open(path, IMAGE_OPTIONS);
  window.onLoadStop(() => masks.closeModal());
  window.onLoadError((_url, message) => {
    masks.closeModal();
    app.alert(message);
  });
  window.onExit(() => masks.closeModal());
}

/** Asks, then opens a web address in a browser; only http and https addresses are opened. */
export function navigateToExternalLink(address: string): void {
  const { app } = deps();
  if (!isWebAddress(address)) {
    app.alert(NOT_A_WEB_ADDRESS);
    return;
  }
  app.confirm(['Yes', 'No'], format(EXTERNAL_LINK_TEXT, address), undefined, () => {
    if (app.isAndroid()) {
      browser()
        .openSystemBrowser(address)
        .catch((error: unknown) => app.alert(error instanceof Error ? error.message : String(error)));
      return;
    }
    const window = browser().open(address, LINK_OPTIONS);
    window.onLoadError((_url, message) => app.alert(message));
  });
}
