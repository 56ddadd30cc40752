/** Hosts for the composer's tests: they record what was asked for; confirms answer from a queue. */
import { vi } from 'vitest';
import type { BodyAnswer, ComposerHost } from './composition';
import type { ComposerModelHost } from './model';
import type { ComposeMessageBox, CopiedRecipient, CopiedRecipientLists, Id, MessageFormat } from './records';
import type { ComposedMessage, SavingHost } from './saving';

/**
 * Recording fields and settings sit on the host itself, so a test can change `answers`,
 * `defaultBox` or `android` after creation and the next call sees the new value.
 */
export interface FakeModelHost extends ComposerModelHost {
  alerts: string[];
  questions: string[];
  /** Buttons the next confirms answer (1-based; 0 dismisses); "Yes" when empty. */
  answers: number[];
  navigations: string[];
  autosaves: number;
  defaultBox: string | number | null;
  android: boolean;
}

/**
 * The callbacks read and write the `host` constant, not a copy. `overrides` is spread last, so
 * replacing `alert`, `confirm`, `navigate` or `autosave` also ends the recording the default did.
 */
export function fakeModelHost(overrides: Partial<ComposerModelHost> = {}): FakeModelHost {
  const host: FakeModelHost = {
    alerts: [],
    questions: [],
    answers: [],
    navigations: [],
    autosaves: 0,
    defaultBox: null,
    android: false,
    // `void` drops the new length that `push` returns, so the callback gives back undefined.
    alert: (message) => void host.alerts.push(message),
    // Answers before it returns, so code after a confirm in the caller runs with the answer
    // already handled. With `answers` at [2, 0], three confirms get 2, 0 and then 1; `??` lets the
    // queued 0 through as a dismissal.
    confirm: (_labels, message, answered) => {
      host.questions.push(message);
      answered(host.answers.shift() ?? 1);
    },
    employeeId: () => 7,
    fixturesAccess: () => 'true',
    dealsAccess: () => 'false',
    isAndroid: () => host.android,
    defaultDepartmentId: () => host.defaultBox,
    navigate: (url) => void host.navigations.push(url),
    navigateToMessage: vi.fn(),
    // Already resolved, yet whatever awaits it still continues in a later microtask, so a test has
    // to await before checking the effect.
    fadeOut: () => Promise.resolve(),
    openAttachment: vi.fn(),
    refreshFromDisplay: vi.fn(),
    fromComboValue: () => undefined,
    markAllFields: vi.fn(),
    switchFormat: vi.fn(),
    changeSelectionCase: vi.fn(),
    autosave: () => {
      host.autosaves += 1;
    },
    ...overrides,
  };
  return host;
}

/** A composer host for tests: signature and blocks as the app writes them, everything else recorded. */
export interface FakeComposerHost extends ComposerHost {
  alerts: string[];
  questions: string[];
  /** Buttons the next confirms answer (1-based; 0 dismisses); the first button when empty. */
  answers: number[];
  toasts: string[];
  navigations: string[];
  signatureText: string;
  format: MessageFormat;
  defaultBox: Id | null;
  boxes: ComposeMessageBox[] | undefined;
  /**
   * Stands in for the page on display: `navigate` and `goBack` change it, `currentViewId` reads
   * it.
   */
  shown: boolean;
  /** Embedded pictures asked for; called back when `done` is run. */
  pictureRequests: { source: string; done(picture?: Blob): void }[];
  /** Answers of the body operation, by message id and format; called back when `answer` is run. */
  bodyRequests: { id: Id; format: MessageFormat; answer(body: BodyAnswer | undefined): void }[];
  copied: CopiedRecipient[] | CopiedRecipientLists | undefined;
}

/**
 * Dialogs and navigation act at once, while picture and body requests are parked until the test
 * runs their callback. That lets a test choose the order of answers or leave a request open.
 */
export function fakeComposerHost(overrides: Partial<ComposerHost> = {}): FakeComposerHost {
  // TEXT contents pass through untouched; any other format gets them wrapped in one block element.
  const block = (format: string, contents: string): string => (format === 'TEXT' ? contents : `<div>${contents}</div>`);
  const host: FakeComposerHost = {
    alerts: [],
    questions: [],
    answers: [],
    toasts: [],
    navigations: [],
    signatureText: '',
    format: 'HTML',
    defaultBox: 3,
    boxes: undefined,
    shown: false,
    pictureRequests: [],
    bodyRequests: [],
    copied: undefined,
    alert: (message) => void host.alerts.push(message),
    confirm: (_labels, message, answered) => {
      host.questions.push(message);
      answered(host.answers.shift() ?? 1);
    },
    toast: (text, link) => void host.toasts.push(link ? `${text}${link}` : text),
    defaultDepartmentId: () => host.defaultBox,
    newMessageFormat: () => host.format,
    // An empty `signatureText` yields an empty string, not an empty block. Under HTML, a signature
    // of two lines becomes one block with a break before each line.
    signature: (format) =>
      host.signatureText ? block(format, `<br/>${host.signatureText.replace(/\n/g, '<br/>')}`) : '',
    compositionBlock: block,
    fixturesAccess: () => 'true',
    dealsAccess: () => 'true',
    isAndroid: () => false,
    employeeId: () => 7,
    embeddedImage: (source, done) => void host.pictureRequests.push({ source, done }),
    // Only an address that starts with `messageCompose` marks the composer as shown; any other is
    // recorded and leaves `shown` as it was.
    navigate: (url) => {
      host.navigations.push(url);
      if (url.startsWith('messageCompose')) host.shown = true;
    },
    normalizeHistory: () => undefined,
    // Logged in `navigations` beside the real addresses, so a test can check the order of opening
    // and leaving. Clearing `shown` makes `currentViewId` answer `drawer-messages` again.
    goBack: () => {
      host.navigations.push('#:back');
      host.shown = false;
    },
    // Records the request without touching `shown`, so `currentViewId` keeps its answer
    // afterwards.
    historyBackTo: (page) => void host.navigations.push(`back to ${page}`),
    drawerOpen: () => false,
    closeDrawer: () => undefined,
    currentViewId: () => (host.shown ? 'messageCompose' : 'drawer-messages'),
    shownMessageId: () => 4711,
    copiedMessageRef: () => host.copied,
    navigateToMessage: vi.fn(),
    cachedMessageBoxes: () => host.boxes,
    // The callback is stored as `answer`; nothing arrives until the test calls it, and undefined
    // is an accepted body.
    messageBody: (id, format, done) => void host.bodyRequests.push({ id, format, answer: done }),
    openAttachment: vi.fn(),
    recipientsEditorRecipients: () => undefined,
    ...overrides,
  };
  return host;
}

/** The saving side of a composer host: saves answer from a queue (an id, -1 for none, null for a failure). */
export interface FakeSavingHost extends SavingHost {
  saves: { record: ComposedMessage; interval: number | undefined }[];
  saveAnswers: (Id | -1 | null)[];
  uploads: string[];
  /** Upload answers by path: the response text, or an Error to fail. */
  uploadAnswers: Record<string, string | Error>;
  undos: Id[];
  backs: number;
  delay: number;
  serverVersionAtLeast: boolean;
}

/**
 * Alerts, questions and toasts land in the arrays of `base`, because its three functions are taken
 * over here. They are read once: replacing `base.alert` later does not reach this host.
 */
export function fakeSavingHost(base: FakeComposerHost, overrides: Partial<SavingHost> = {}): FakeSavingHost {
  const host: FakeSavingHost = {
    saves: [],
    saveAnswers: [],
    uploads: [],
    uploadAnswers: {},
    undos: [],
    backs: 0,
    delay: 3,
    serverVersionAtLeast: true,
    alert: base.alert,
    confirm: base.confirm,
    toast: base.toast,
    messageDelayInterval: () => host.delay,
    messageScheduled: () => false,
    readMessagesOnView: () => true,
    serverAtLeast: () => host.serverVersionAtLeast,
    appVersion: () => '2.1.0.0',
    // A fixed moment keeps time-based results repeatable, and a fresh Date per call means a caller
    // that alters one cannot shift the next.
    now: () => new Date(Date.UTC(2027, 0, 1, 9, 30, 0, 250)),
    showLoadingMask: () => undefined,
    showModalMask: () => undefined,
    lock: (_id, _lock, completed) => completed(true),
    save: (record, interval, completed) => {
      // The clone freezes the record as it was at the save, so later edits by the composer do not
      // change what the test compares. `structuredClone` throws on functions, so a record holding
      // one fails here.
      host.saves.push({ record: structuredClone(record), interval });
      // The length is tested instead of using `??` because a queued null means failure and must
      // get through. The save is already counted, so the default ids run 101, 102; with
      // `saveAnswers` at [null], the first save fails and the second gets 102.
      completed(host.saveAnswers.length ? (host.saveAnswers.shift() as Id | -1 | null) : 100 + host.saves.length);
    },
    messageAttachments: (_id, completed) => completed([]),
    upload: (path, _type, success, error) => {
      host.uploads.push(path);
      // Without an entry for the path, the reply is a one-element JSON list: `a.png` gets the
      // FileID `F-a.png`. An empty string set by the test counts as an answer.
      const answer = host.uploadAnswers[path] ?? JSON.stringify([{ FileID: `F-${path}` }]);
      // The answer is picked during the call but delivered in a microtask, so the caller finishes
      // its own step first and tests must await the result.
      queueMicrotask(() => (answer instanceof Error ? error(answer) : success(answer)));
    },
    showUndo: (id) => void host.undos.push(id),
    handleNativeBack: () => {
      host.backs += 1;
    },
    ...overrides,
  };
  return host;
}
