/*
 * Checks two things: the text made from an arbitrary error, and the callbacks and labels of alert
 * and confirm. The dialog tests run against a `FakeDialogs` that records its calls and gives a
 * preset answer. That answer arrives through a promise, so these tests must await `settle` before
 * they look at a confirm callback. The error tests are synchronous and also check that no secret
 * of their inputs reaches the text.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDialogs, type DialogsLayer } from '../platform/dialogs';
import { createAppDialogs, extractErrorMessage } from './dialogs';

/**
 * A zero timer fires after the pending promise reactions, so the whole chain behind `confirm` has
 * run once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Carries a token header and a password on purpose, giving the leak check something to find. The
 * three functions and `options` make it count as a request.
 */
function fakeRequest(status: number, statusText: string) {
  return {
    options: {
      url: 'https://srv/KORVANE.NOVRA/mobile/Login',
      headers: { 'X-NOVRA-Token': 'tok-123' },
      data: { psw: 'pw-9' },
    },
    status,
    statusText,
    responseText: '{"Message":"x"}',
    getResponseHeader: () => null,
    setRequestHeader: () => {},
    abort: () => {},
  };
}

describe('extractErrorMessage', () => {
  const circular: Record<string, unknown> = { name: 'loop' };
  // Serialising this directly would throw; the copy made for the text puts '…' in place of an
  // object already visited.
  circular.self = circular;

  // For an array, the first non-empty text wins in the order error text, status text of the
  // request, second item. The time-out row has '' as its error text and therefore takes 'timeout'
  // from the request. Without any text only "Status 0" is left. Key names decide what is dropped:
  // `psw`, `password` and `userToken` go, while `usr` and `server` stay.
  it.each<[string, unknown, string | undefined, string]>([
    ['nothing', undefined, undefined, 'An error occured'],
    ['nothing with a text', undefined, 'x', 'An error occured\n\nx'],
    ['a text', 'Disk full', undefined, 'Disk full'],
    [
      'a text with a text',
      'DB transaction error: locked',
      'Please contact Support.',
      'DB transaction error: locked\n\nPlease contact Support.',
    ],
    ['an error', new Error('bad thing'), undefined, 'bad thing'],
    ['a status text', { statusText: 'Not Found', status: 404 }, undefined, 'Not Found'],
    ['a plain object', { code: 7 }, undefined, '{"code":7}'],
    [
      'empty message and status text',
      { message: '', statusText: '', a: 1 },
      undefined,
      '{"message":"","statusText":"","a":1}',
    ],
    [
      'credentials',
      { usr: 'bob', psw: 'secret-pw', server: 'srv' },
      undefined,
      '{"usr":"bob","server":"srv"}',
    ],
    ['a token', { userToken: 'tok-123', password: 'pw', step: 2 }, undefined, '{"step":2}'],
    [
      'a server error',
      [fakeRequest(500, 'Internal Server Error'), 'error', 'Internal Server Error'],
      undefined,
      'Internal Server Error (status 500)',
    ],
    ['a time-out', [fakeRequest(0, 'timeout'), 'timeout', ''], undefined, 'timeout (status 0)'],
    ['a failed sign-in', fakeRequest(0, ''), undefined, 'Status 0'],
    [
      'a wrapped request',
      { request: fakeRequest(401, 'Unauthorized'), note: 'n' },
      undefined,
      '{"request":{"status":401,"statusText":"Unauthorized"},"note":"n"}',
    ],
    ['a loop', circular, undefined, '{"name":"loop","self":"…"}'],
  ])('of %s', (_what, error, extra, expected) => {
    const text = extractErrorMessage(error, extra);
    expect(text).toBe(expected);
    // Checked on each row, so a new row with one of these three strings in its input is covered
    // too.
    expect(text).not.toMatch(/tok-123|pw-9|secret-pw/);
  });
});

describe('alert and confirm', () => {
  function setup(layer: DialogsLayer = new FakeDialogs()) {
    return { layer, dialogs: createAppDialogs(layer, 'Bellwick Kessa') };
  }

  it("shows the alert titled with the app's name", () => {
    const layer = new FakeDialogs();
    setup(layer).dialogs.alert('Message cannot be canceled');
    expect(layer.calls).toEqual([
      { kind: 'alert', message: 'Message cannot be canceled', title: 'Bellwick Kessa', buttonLabels: [] },
    ]);
  });

  // The button's own callback comes before the final one, which receives the number. With two
  // labels an answer of 7 is out of range and becomes 0, and 0 belongs to no button, so only
  // 'final 0' is logged.
  it.each<[string, number, unknown[], string[]]>([
    ['Ok pressed', 1, ['button 1', 'final 1'], ['Ok', 'Cancel']],
    ['Cancel pressed', 2, ['button 2', 'final 2'], ['Ok', 'Cancel']],
    ['closed', 0, ['final 0'], ['Ok', 'Cancel']],
    ['an answer out of range', 7, ['final 0'], ['Ok', 'Cancel']],
  ])('without labels, %s', async (_what, choice, calls, labels) => {
    const layer = new FakeDialogs().choose(choice);
    const log: unknown[] = [];
    setup(layer).dialogs.confirm(
      'Continue ?',
      (i) => log.push(`final ${i}`),
      () => log.push('button 1'),
      () => log.push('button 2'),
    );
    // `confirm` returns before the answer is handled, so no callback may have run yet.
    expect(log).toEqual([]);
    await settle();
    expect(log).toEqual(calls);
    expect(layer.calls[0]).toMatchObject({
      kind: 'confirm',
      message: 'Continue ?',
      title: 'Bellwick Kessa',
      buttonLabels: labels,
    });
  });

  // An array as first argument shifts the message and callbacks by one place. Button 3 has no
  // callback here, yet the final one still gets its number.
  it.each([[3], [0]])(
    'with three labels and only a final callback, button %i calls it once',
    async (choice) => {
      const layer = new FakeDialogs().choose(choice);
      const final = vi.fn();
      setup(layer).dialogs.confirm(['Yes', 'No', 'Cancel'], 'Save the draft ?', final);
      await settle();
      expect(final.mock.calls).toEqual([[choice]]);
      expect(layer.calls[0]?.buttonLabels).toEqual(['Yes', 'No', 'Cancel']);
    },
  );

  it('skips callbacks given as nothing', async () => {
    const layer = new FakeDialogs().choose(2);
    const no = vi.fn();
    // Callbacks are matched by position: answer 2 picks the second one after the final. The null
    // and undefined hold their places, and leaving one out would move `no` to another button.
    setup(layer).dialogs.confirm(['Yes', 'No'], 'Are you sure you want to log out ?', null, undefined, no);
    await settle();
    // Called with no argument at all; only the final callback is given the button number.
    expect(no).toHaveBeenCalledWith();
  });

  it('answers 0 when the dialog fails', async () => {
    const layer = new FakeDialogs();
    vi.spyOn(layer, 'confirm').mockRejectedValue(new Error('no dialog'));
    // The rejection is logged before it is turned into answer 0, so the log is silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const final = vi.fn();
    const yes = vi.fn();
    setup(layer).dialogs.confirm(['Yes', 'No'], 'Sure ?', final, yes);
    await settle();
    expect(final.mock.calls).toEqual([[0]]);
    expect(yes).not.toHaveBeenCalled();
  });
});
