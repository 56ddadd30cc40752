// The composer's two hot paths, each beside its floor in the same run: autosaves of a
// large reply against bare updates of the same row, and subject changes on a dirty
// model against a plain observable.
import { reactive, watch } from '@vue/reactivity';
import { createMessageComposition, type ComposerHost } from '../src/messages/compose/composition';
import { createLocalCopiesStore } from '../src/messages/compose/localCopies';
import { createNodeSqlEngine, installSqlEngine } from '../src/platform/sql';
import { median } from './rows';

/**
 * The counts are per run: with RUNS at 5, each side makes 1,000 timed autosaves and 50,000 timed
 * subject changes.
 */
const AUTOSAVES = 200;
const RECIPIENTS = 200;
const QUOTE_BYTES = 300_000;
const SUBJECT_CHANGES = 10_000;
const WATCHED_RECIPIENTS = 500;
const RUNS = 5;

// The list is shown when the reply is asked for; the composer from then on.
let shownView = 'messages-list';

/**
 * Stands in for the app around the composer: confirmations are answered at once with 1, lookups of
 * bodies and embedded images call back with undefined, and navigation does nothing. currentViewId
 * reads shownView at each call, so the bench can switch views after the composer was created.
 */
function host(): ComposerHost {
  const block = (format: string, contents: string): string =>
    format === 'TEXT' ? contents : `<div>${contents}</div>`;
  return {
    alert: (message) => console.log(`  [alert] ${message}`),
    confirm: (_labels, _message, answered) => answered(1),
    toast: () => undefined,
    defaultDepartmentId: () => 3,
    newMessageFormat: () => 'HTML',
    signature: (format) => block(format, '<br/>Kind regards'),
    compositionBlock: block,
    fixturesAccess: () => 'true',
    dealsAccess: () => 'true',
    isAndroid: () => false,
    employeeId: () => 7,
    embeddedImage: (_source, done) => done(undefined),
    navigate: () => undefined,
    normalizeHistory: () => undefined,
    goBack: () => undefined,
    historyBackTo: () => undefined,
    drawerOpen: () => false,
    closeDrawer: () => undefined,
    currentViewId: () => shownView,
    shownMessageId: () => 4711,
    copiedMessageRef: () => undefined,
    navigateToMessage: () => undefined,
    cachedMessageBoxes: () => undefined,
    messageBody: (_id, _format, done) => done(undefined),
    openAttachment: () => undefined,
    recipientsEditorRecipients: () => undefined,
  };
}

const quote = (): string => {
  const paragraph =
    '<p>Laycan 12-14 January, Rotterdam, 55,000 mt grain in bulk, 5% more or less in owners option.</p>';
  // Rounding up keeps the quote from falling short of QUOTE_BYTES, which the body check in
  // autosaveBench relies on: a paragraph of 98 characters is repeated 3,062 times and gives
  // 300,076.
  return paragraph.repeat(Math.ceil(QUOTE_BYTES / paragraph.length));
};

/**
 * Both sides write the same row through the same store's database, so the gap between them is what
 * the composer adds around the statement.
 */
async function autosaveBench(): Promise<{ compose: number; raw: number }> {
  installSqlEngine(await createNodeSqlEngine());
  const store = createLocalCopiesStore({ owner: () => 'bench|7' });
  const composition = createMessageComposition({ host, localCopies: () => store });
  composition.StartNewMessage({
    subject: 'Re: Laycan',
    body: quote(),
    replyRowId: 99,
    originalDate: '1 Jan 2027',
    originalFrom: 'erik@example.com',
    originalTo: '',
    originalCc: '',
    toRecipients: Array.from({ length: RECIPIENTS }, (_, i) => ({
      Addr: `r${i}@example.com`,
      Name: `R ${i}`,
      Id: i,
    })),
  });
  shownView = 'messageCompose';
  // A reply opens changed: its first copy, written here rather than by the timer, is the row the runs update.
  composition.model.subject = 'Re: Laycan 12-14 January';
  composition.model.cancelAutoSave();
  await composition.ensureDraftSaved();
  const id = Number(composition.model.localCopyId);
  // An UPDATE with a wrong ID matches no row and still succeeds, so a missing first copy has to
  // stop the bench here or the raw times would mean nothing.
  if (!(id > 0) || composition.model.body.length < QUOTE_BYTES)
    throw new Error('the reply was not written as a local copy');
  // Serialized once, ahead of the timed loops, so that building the copy is left out of the raw
  // time.
  const data = JSON.stringify(composition.localCopyData());
  const update = (): Promise<void> =>
    new Promise((resolve, reject) =>
      store.db.executeSql(
        'UPDATE LocalCopies SET Snapshot = ?, Subject = ?, Recipients = ?, Data = ?, Updated = ? WHERE ID = ?',
        [0, 'Re: Laycan', 'r0@example.com', data, Date.now(), id],
        () => resolve(),
        (text) => reject(new Error(text)),
      ),
    );

  const composeRuns: number[] = [];
  const rawRuns: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    let started = performance.now();
    for (let i = 0; i < AUTOSAVES; i += 1) {
      // Every pass gets a subject of its own, such as "Re: Laycan 2.17", so each save has a change
      // to write.
      composition.model.subject = `Re: Laycan ${run}.${i}`;
      // Without this, a timed autosave could fire during a round and add a write that the loop did
      // not ask for.
      composition.model.cancelAutoSave();
      await composition.ensureDraftSaved();
    }
    composeRuns.push(performance.now() - started);
    started = performance.now();
    for (let i = 0; i < AUTOSAVES; i += 1) await update();
    rawRuns.push(performance.now() - started);
  }
  return { compose: median(composeRuns), raw: median(rawRuns) };
}

/**
 * Assigns the same strings to a composer model and to a reactive object with one watcher.
 */
function watchBench(): { compose: number; plain: number } {
  const composition = createMessageComposition({
    host,
    localCopies: () => createLocalCopiesStore({ owner: () => 'bench|7' }),
  });
  const { model } = composition;
  model.recipients = Array.from({ length: WATCHED_RECIPIENTS }, (_, i) => ({
    type: 'To',
    email: `r${i}@example.com`,
    idRow: i,
    description: `R ${i}`,
  }));
  // Dirty, with no save pending: only the flag is looked at.
  model.dirtyData = true;
  model.cancelAutoSave();
  // The recipients are copied so that both objects carry the same list; the watcher below reads
  // the subject alone.
  const plain = reactive({ subject: '', recipients: [...model.recipients] });
  let seen = 0;
  // Without a scheduler this watcher runs synchronously on each change, so its cost falls inside
  // the timed loop and seen is up to date when it is checked after the runs.
  watch(
    () => plain.subject,
    () => {
      seen += 1;
    },
  );
  const composeRuns: number[] = [];
  const plainRuns: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    let started = performance.now();
    // Each string differs from the one before it; assigning an equal value would trigger nothing.
    for (let i = 0; i < SUBJECT_CHANGES; i += 1) model.subject = `s${run}.${i}`;
    composeRuns.push(performance.now() - started);
    started = performance.now();
    for (let i = 0; i < SUBJECT_CHANGES; i += 1) plain.subject = `s${run}.${i}`;
    plainRuns.push(performance.now() - started);
  }
  if (seen === 0) throw new Error('the plain watch never ran');
  return { compose: median(composeRuns), plain: median(plainRuns) };
}

/**
 * Ratios are composer time over floor time, so 30 ms against 20 ms prints 1.50. The targets are
 * only printed: a ratio above them does not fail the run.
 */
export async function composeBench(): Promise<void> {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  // This goes first because it is also the step that installs the SQL engine; watchBench installs
  // none itself.
  const saves = await autosaveBench();
  console.log(
    `Composer, ${AUTOSAVES} autosaves of a reply with a 300 KB quote and ${RECIPIENTS} recipients (median of ${RUNS}):`,
  );
  console.log(`  ensureDraftSaved: ${ms(saves.compose)}`);
  console.log(`  bare UPDATE of the same Data: ${ms(saves.raw)}`);
  console.log(`compose autosave/raw: ${(saves.compose / saves.raw).toFixed(2)} (target <= 2)`);
  const watched = watchBench();
  console.log(
    `Composer, ${SUBJECT_CHANGES} subject changes on a dirty model with ${WATCHED_RECIPIENTS} recipients (median of ${RUNS}):`,
  );
  console.log(`  composer model: ${ms(watched.compose)}`);
  console.log(`  plain observable: ${ms(watched.plain)}`);
  console.log(`compose watch/plain: ${(watched.compose / watched.plain).toFixed(2)} (target <= 1.5)`);
}
