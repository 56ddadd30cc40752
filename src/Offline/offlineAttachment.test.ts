// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../platform/files';
import { createNodeSqlEngine, installSqlEngine } from '../platform/sql';
import { setGlobalErrorHandler } from '../shell';
import { ATTACHMENT_TABLE, createMessageStore, type MessageStore } from './messageStore';
import { bytesOf, createAttachmentOpener, NOT_STORED_TEXT } from './offlineAttachment';

/**
 * One character for each code from 0 to 255, so index and code are equal. Writing the text as
 * UTF-8 instead of byte by byte would give 384 bytes, because the 128 codes from 128 up take two
 * each.
 */
const ALL_BYTES = String.fromCharCode(...Array.from({ length: 256 }, (_, i) => i));

let store: MessageStore;
let layer: MemoryFiles;
let alerts: string[];
let errors: unknown[];
let closed: number;
let brokenFiles: boolean;

/**
 * Turns the callback insert into a promise. The last callback rejects with the database's text, so
 * a failed insert stops the test at its arrange step.
 */
function insert(row: Record<string, unknown>): Promise<void> {
  return new Promise((resolve, reject) =>
    store.db.insertIntoTable(
      ATTACHMENT_TABLE,
      row,
      () => resolve(),
      undefined,
      undefined,
      (t) => reject(new Error(t)),
    ),
  );
}

/**
 * Built once for all tests. Its closures read `store`, `layer` and `brokenFiles` when called, so
 * the fresh values set before each test take effect without a new opener.
 */
const open = createAttachmentOpener({
  readAttachment: (id, order, answer, failed) => store.readAttachment(id, order, answer, failed),
  files: () => {
    if (brokenFiles) throw new Error('no file system');
    return layer;
  },
  closeModal: () => closed++,
  alert: (text) => alerts.push(text),
  // Off Android, a missing viewer leads to an alert, which the last failure case relies on.
  isAndroid: () => false,
  document: () => document,
});

beforeEach(async () => {
  installSqlEngine(await createNodeSqlEngine());
  store = createMessageStore({ clean: () => {} });
  layer = new MemoryFiles();
  alerts = [];
  errors = [];
  closed = 0;
  brokenFiles = false;
  setGlobalErrorHandler((error) => errors.push(error));
  document.body.innerHTML = '<div id="modal-mask"><button class="modal-cancel">Cancel</button></div>';
});

afterEach(() => setGlobalErrorHandler((error) => console.error(error)));

const temporary = (path: string) => ({ area: 'temporary' as const, path });

describe('opening a stored attachment', () => {
  it('writes exactly its bytes into one temporary file named after it, then opens it', async () => {
    await insert({ messageId: 5, Order: 1, Size: 256, Name: '../all bytes.bin', Data: ALL_BYTES });
    open(5, 1);
    // `open` returns nothing to await, so the test polls. A file counts as opened only after its
    // write has finished, which makes the contents below ready to read.
    await vi.waitFor(() => expect(layer.opened).toEqual([temporary('allbytes.bin')]));
    expect(Array.from(layer.contents(temporary('allbytes.bin'))!)).toEqual(Array.from(bytesOf(ALL_BYTES)));
    expect(closed).toBe(1);
    expect(document.querySelector('.modal-cancel')!.classList.contains('hidddenClass')).toBe(true);
    expect(alerts).toEqual([]);
  });

  it('a second attachment of the same name replaces the first file', async () => {
    await insert({ messageId: 5, Order: 1, Name: 'a.txt', Data: 'first, longer text' });
    await insert({ messageId: 6, Order: 1, Name: 'a.txt', Data: 'second' });
    open(5, 1);
    // The second open waits for the first, so the two writes to one path cannot overlap or change
    // order.
    await vi.waitFor(() => expect(layer.opened).toHaveLength(1));
    open(6, 1);
    await vi.waitFor(() => expect(layer.opened).toHaveLength(2));
    // The first text has 18 characters and the second 6. A write that did not truncate would leave
    // 12 old characters behind the new ones.
    expect(new TextDecoder().decode(layer.contents(temporary('a.txt')))).toBe('second');
  });

  // Each case gives a title, a step that prepares the failure, and the exact alerts expected. The
  // character in the second case has code 256, the first value that no longer fits in a byte, and
  // it stands at index 0.
  it.each([
    ['the row is gone', async () => {}, [NOT_STORED_TEXT]],
    [
      'the text is no binary string',
      () => insert({ messageId: 5, Order: 1, Name: 'a.txt', Data: 'Ā' }),
      ['Error:not a byte at 0'],
    ],
    [
      'the file system cannot be opened',
      async () => {
        brokenFiles = true;
        await insert({ messageId: 5, Order: 1, Name: 'a.txt', Data: 'x' });
      },
      ['Error accessing filesystem.'],
    ],
    [
      'no app handles the type',
      async () => {
        // Overrides the method on this test's own layer; the next test starts with a new one.
        layer.canOpen = () => false;
        await insert({ messageId: 5, Order: 1, Name: 'a.xyz', Data: 'x' });
      },
      ['No app that handles this file type.'],
    ],
  ])('when %s, the masks close and the user is told', async (_case, arrange, told) => {
    await arrange();
    open(5, 1);
    await vi.waitFor(() => expect(alerts).toEqual(told));
    // Each of these routes closes the modal before it alerts, so the count is already final once
    // the text has appeared.
    expect(closed).toBe(1);
  });
});
