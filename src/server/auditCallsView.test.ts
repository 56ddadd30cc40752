// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { ViewLoader, installUi, objectResolver, type View } from '../platform/ui';
import markup from '../screens/audit-calls.html?raw';
import { AUDIT_CALLS_PAGE, auditCallRow, createAuditRemoteCalls, shownAddress } from './auditCallsView';
import { AUDIT_MASK, CallsAudit, type CallAuditEntry } from './callsAudit';

const PREFIX = 'http://srv/KORVANE.NOVRA/mobile';

// The tests share one `document.body`, so a view left in it would outlive its test. The installed
// resolver answers undefined for every name.
afterEach(() => {
  document.body.replaceChildren();
  installUi({ resolveHandler: () => undefined });
});

describe('the address shown', () => {
  // Decoding runs before the prefix is replaced. `%20` and `%C3%A9` become a space and "é", while
  // `%26` stays because `decodeURI` keeps reserved characters escaped. A lone `%` makes it throw,
  // so `100%` is kept as stored and its prefix is still shortened.
  it.each([
    ['the API root becomes "~"', `${PREFIX}/MessageBox`, '~/MessageBox'],
    [
      'a secure server is shown whole',
      'https://srv/KORVANE.NOVRA/mobile/MessageBox',
      'https://srv/KORVANE.NOVRA/mobile/MessageBox',
    ],
    [
      'another server is shown whole',
      'http://srv2/KORVANE.NOVRA/mobile/Version',
      'http://srv2/KORVANE.NOVRA/mobile/Version',
    ],
    [
      'the version-2 root keeps its path',
      'http://srv/KORVANE.NOVRA/v2.0/ExternalAuth/Urls',
      'http://srv/KORVANE.NOVRA/v2.0/ExternalAuth/Urls',
    ],
    ['only the first occurrence', `${PREFIX}/Go?to=${PREFIX}`, `~/Go?to=${PREFIX}`],
    ['escapes are decoded', `${PREFIX}/Message?name=Sent%20items%C3%A9`, '~/Message?name=Sent itemsé'],
    [
      'reserved escapes stay',
      `${PREFIX}/Login?login=a%26b&password=${AUDIT_MASK}`,
      `~/Login?login=a%26b&password=${AUDIT_MASK}`,
    ],
    ['an address that does not decode is shown as stored', `${PREFIX}/Message?q=100%`, '~/Message?q=100%'],
    ['a screen change', 'messages-list?view=3', 'messages-list?view=3'],
  ])('%s', (_case, src, shown) => {
    expect(shownAddress(src, PREFIX)).toBe(shown);
  });
});

describe('one row', () => {
  const base = { src: `${PREFIX}/MessageBox`, date: '1/2/2025, 10:00:00' };
  // Failure means `success === false`, not merely falsy: the note's empty string and the screen
  // change's absent field both give `failed: false`. A failed entry with no `error` field falls
  // back to an empty text.
  it.each<[string, CallAuditEntry, { indented: boolean; failed: boolean; error: string }]>([
    [
      'a successful request',
      { ...base, isView: false, success: true, error: '' },
      { indented: true, failed: false, error: '' },
    ],
    [
      'a failed request with a text',
      { ...base, isView: false, success: false, error: 'Boom' },
      { indented: true, failed: true, error: 'Boom' },
    ],
    [
      'a failed request without a text',
      { ...base, isView: false, success: false, error: '' },
      { indented: true, failed: true, error: '' },
    ],
    [
      'a failed request with no error field',
      { ...base, isView: false, success: false },
      { indented: true, failed: true, error: '' },
    ],
    ['a screen change', { ...base, isView: true }, { indented: false, failed: false, error: '' }],
    [
      'a browsing note',
      { ...base, isView: false, success: '', error: '' },
      { indented: true, failed: false, error: '' },
    ],
  ])('%s', (_case, entry, expected) => {
    expect(auditCallRow(entry, PREFIX)).toEqual({ date: base.date, address: '~/MessageBox', ...expected });
  });
});

describe('the screen', () => {
  // The screen reads the audit's own `entries` list rather than a copy, so calls recorded after
  // this returns can still reach the rows. Passing `commonDomain` keeps the stored server address
  // out of the test.
  async function showScreen(audit: CallsAudit): Promise<View> {
    const screen = createAuditRemoteCalls({ entries: audit.entries, commonDomain: () => PREFIX });
    // The key must equal the name the markup binds to, `auditRemoteCalls`.
    const resolveHandler = objectResolver({ auditRemoteCalls: screen });
    const loader = new ViewLoader({ sources: { [AUDIT_CALLS_PAGE]: markup }, resolveHandler });
    const view = await loader.load(AUDIT_CALLS_PAGE);
    document.body.appendChild(view.element);
    loader.initialize(view, { view, params: view.params, url: AUDIT_CALLS_PAGE });
    view.element.hidden = false;
    return view;
  }

  // Reads the page afresh on each call, so call it again after recording something.
  const rowsOf = (view: View) =>
    Array.from(view.element.querySelectorAll<HTMLElement>('li.audit-call'), (row) => {
      // A hidden box reads as null and a visible empty one as '', which tells a successful request
      // from a failed one without a text.
      const box = row.querySelector<HTMLElement>('.audit-call-error')!;
      return {
        date: row.querySelector('.audit-call-date')!.textContent,
        address: row.querySelector('.audit-call-src')!.textContent,
        indented: row.classList.contains('audit-call-indented'),
        red: row.classList.contains('audit-call-failed'),
        box: box.hidden ? null : box.textContent,
      };
    });

  it('lists the entries newest first and shows new ones at the top at once', async () => {
    // Dates become t1, t2 and so on in recording order, so the expected rows show the sequence
    // without a real clock.
    let tick = 0;
    const audit = new CallsAudit({ dateText: () => `t${++tick}` });
    audit.recordRequest({ url: `${PREFIX}/MessageBox`, status: 200, failed: false, responseText: '[]' });
    audit.recordScreenChange('messages-list?view=3');
    const view = await showScreen(audit);
    expect(view.element.querySelector('h1')!.textContent).toBe('Remote Calls');
    expect(rowsOf(view)).toEqual([
      { date: 't2', address: 'messages-list?view=3', indented: false, red: false, box: null },
      { date: 't1', address: '~/MessageBox', indented: true, red: false, box: null },
    ]);

    // Both calls pass `failed: false`, yet statuses 500 and 404 must still give red rows. Nothing
    // is awaited before the rows are read, so the redraw has to be synchronous.
    audit.recordRequest({ url: `${PREFIX}/Message/Count`, status: 500, failed: false, responseText: 'Boom' });
    audit.recordRequest({ url: `${PREFIX}/Message`, status: 404, failed: false, responseText: '' });
    expect(rowsOf(view).slice(0, 2)).toEqual([
      { date: 't4', address: '~/Message', indented: true, red: true, box: '' },
      { date: 't3', address: '~/Message/Count', indented: true, red: true, box: 'Boom' },
    ]);
    expect(rowsOf(view)).toHaveLength(4);
  });

  it('shows answer texts and addresses as text, never as markup', async () => {
    const audit = new CallsAudit({ dateText: () => '<b>now</b>' });
    const answer = '<img src=x onerror="alert(1)"><b>Internal</b>';
    // `decodeURI` turns `%3C` and `%3E` into real angle brackets, so the shown address holds a
    // complete script tag and depends on being bound as text.
    audit.recordRequest({
      url: `${PREFIX}/Message?q=%3Cscript%3Ex%3C/script%3E`,
      status: 500,
      failed: false,
      responseText: answer,
    });
    const view = await showScreen(audit);
    const list = view.element.querySelector('.audit-calls-list')!;
    // Parsed markup would leave matching elements here. The row check then expects the tags to
    // survive literally in the date, address and error box.
    expect(list.querySelector('img, b, script')).toBeNull();
    expect(rowsOf(view)).toEqual([
      {
        date: '<b>now</b>',
        address: '~/Message?q=<script>x</script>',
        indented: true,
        red: true,
        box: answer,
      },
    ]);
  });
});
