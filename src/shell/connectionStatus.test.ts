// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createConnectionStatus, SLOW_STRIP_ID, SLOW_TEXT, STATUS_STRIP_ID } from './connectionStatus';

/**
 * Module-level because the single `connectionStatus` below is built once and reads both through
 * its closures at each call; assigning a new value here is enough to change what the next call
 * sees.
 */
let offline = false;
let toasts: string[] = [];
const connectionStatus = createConnectionStatus({
  document: () => document,
  offlineMode: () => offline,
  toast: (text) => toasts.push(text),
});

/**
 * The `!` holds only after a first call of `connectionStatus`, which creates any strip the page
 * lacks; read earlier in a test, `hidden` would be taken from null and throw.
 */
const statusStrip = () => document.getElementById(STATUS_STRIP_ID)!;
const slowStrip = () => document.getElementById(SLOW_STRIP_ID)!;
/**
 * Hidden strips keep their old text, so `hidden` is asked first and a hidden status strip counts
 * as null whatever it still contains.
 */
const shown = () => ({
  status: statusStrip().hidden ? null : statusStrip().textContent,
  slow: !slowStrip().hidden,
});

// Emptying the body removes the strips of the previous test, so each test begins with none and
// creation is exercised again.
beforeEach(() => {
  offline = false;
  toasts = [];
  document.body.replaceChildren();
});

describe('connectionStatus', () => {
  // Columns are state, code, body, status text and slow flag. String bodies are parsed as JSON,
  // objects are taken as they are. `{"Message":"  "}` trims to an empty text and so falls back to
  // "Request refused, status: 400", as unparsable text and a numeric Message do. In the last row
  // an unknown state shows nothing, although its code is 500.
  it.each<[string | undefined, number | undefined, unknown, string | null, boolean]>([
    ['offline', undefined, undefined, 'You are currently Offline', false],
    ['noservice', 503, undefined, 'Server not responding', false],
    ['unknown', 404, '', 'Wrong api version (not found)', false],
    ['unknown', 999, '', 'Employee could not be found. Please contact your administrator.', false],
    ['unknown', 403, '', 'Access denied', false],
    ['unknown', 401, '', 'Invalid credentials', false],
    ['unknown', 409, '', 'Password Expired', false],
    ['unknown', 203, '', 'Verification code not found', false],
    ['unknown', 410, '', 'Verification code expired', false],
    ['unknown', 500, '<html>oops</html>', 'Connectivity problems, status: 500', false],
    ['unknown', 400, '{"Message":"Lucene: cannot parse"}', 'Wrong text search input', false],
    ['unknown', 400, '{"Message":"Lucene says the verification failed"}', 'Wrong text search input', false],
    ['unknown', 400, '{"Message":"The verification code is wrong"}', 'The verification code is wrong', false],
    ['unknown', 400, { Message: 'Bad verification' }, 'Bad verification', false],
    ['unknown', 400, '{"Message":"Newsletters cannot send e-mail"}', 'Newsletters cannot send e-mail', false],
    ['unknown', 400, 'Bad request', 'Request refused, status: 400', false],
    ['unknown', 400, '{"Message":7}', 'Request refused, status: 400', false],
    ['unknown', 400, '{"Message":"  "}', 'Request refused, status: 400', false],
    ['unknown', 400, undefined, 'Request refused, status: 400', false],
    ['slow', undefined, undefined, null, true],
    [undefined, undefined, undefined, null, false],
    ['something', 500, undefined, null, false],
  ])('%j %j %j shows %j (slow strip %j)', (state, code, body, text, slow) => {
    connectionStatus(state, code, body);
    expect(shown()).toEqual({ status: text, slow });
    if (slow) expect(slowStrip().textContent).toBe(SLOW_TEXT);
  });

  it("sets the server's message as text, never as markup", () => {
    const message = '<img src=x onerror="alert(1)"> verification <b>now</b>';
    connectionStatus('unknown', 400, JSON.stringify({ Message: message }));
    expect(statusStrip().textContent).toBe(message);
    // No child element means that neither the img nor the b tag was parsed.
    expect(statusStrip().children).toHaveLength(0);
  });

  it('shows one strip at a time and hides both on success', () => {
    connectionStatus('unknown', 500);
    connectionStatus('slow');
    expect(shown()).toEqual({ status: null, slow: true });
    connectionStatus(null);
    expect(shown()).toEqual({ status: null, slow: false });
  });

  it('never shows a strip in offline mode and hides one shown before; a failure is told by the toast', () => {
    // Shown before offline mode begins, so the first pass of the loop proves that an already
    // visible strip gets hidden.
    connectionStatus('offline');
    offline = true;
    for (const state of ['offline', 'noservice', 'unknown', 'slow', null]) {
      connectionStatus(state, 500);
      expect(shown()).toEqual({ status: null, slow: false });
    }
    // Five states give three toasts: 'slow' and null have no failure text. The code 500 matters to
    // 'unknown' alone.
    expect(toasts).toEqual([
      'You are currently Offline',
      'Server not responding',
      'Connectivity problems, status: 500',
    ]);
  });

  it('uses the strips of the page and announces them politely', () => {
    const strip = document.createElement('div');
    strip.id = STATUS_STRIP_ID;
    // The strip has to be in the document before the call, since it is looked up by id there and
    // created only when absent.
    document.body.append(strip);
    connectionStatus('noservice');
    expect(document.querySelectorAll(`#${STATUS_STRIP_ID}`)).toHaveLength(1);
    expect(strip.textContent).toBe('Server not responding');
    // One strip came from the page without these attributes, the other was created by the call;
    // both must end up with them.
    for (const element of [statusStrip(), slowStrip()]) {
      expect(element.getAttribute('role')).toBe('status');
      expect(element.getAttribute('aria-live')).toBe('polite');
    }
  });
});
