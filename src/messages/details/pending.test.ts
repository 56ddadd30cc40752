/*
 * Drives the actions built by createPendingActions against a fake host that writes each host call,
 * in order, into one list and each alert text into another. A rig is made with one canned answer,
 * an action is run on it, and the test then compares the recorded calls, the alerts and the flags
 * left on the model. Answers arrive synchronously unless the rig is set to hold them, which lets a
 * test load another message before the answer comes. The tables at the end check that each mark is
 * chosen from the model's current state.
 */
import { describe, expect, it } from 'vitest';
import { createPendingActions, PENDING_TEXTS, type PendingHost, type PendingModel } from './pending';

/**
 * Both false and 'fail' reach the callbacks as a plain false; the two words only label the table
 * rows. 'held' postpones the answer until the test gives it.
 */
type Answer = boolean | 'fail' | 'held';

/**
 * Builds a fresh model, host and set of recordings for one test; `over` replaces the default model
 * fields.
 */
function rig(answer: Answer, over: Partial<PendingModel> = {}) {
  const calls: unknown[][] = [];
  const alerts: string[] = [];
  let opening = 0;
  const model: PendingModel = {
    idRowField: 9,
    isDeliveryCanceled: false,
    // Computed on each read, so clearing markedReadAfterwards shows at once. It may refer to
    // readField, declared further down, because nothing reads it before the rig is complete.
    get isActuallRead() {
      return readField || this.markedReadAfterwards;
    },
    markedReadAfterwards: false,
    bImportantField: false,
    bImportantAllField: false,
    isProcessed: false,
    ...over,
  };
  let readField = false;
  const held: ((ok: boolean) => void)[] = [];
  // Answers at once with true only for the answer true, or stores the callback in `held` for the
  // test to call later.
  const reply = (done: (ok: boolean) => void) => (answer === 'held' ? held.push(done) : done(answer === true));
  const host: PendingHost = {
    model: () => model,
    lock: (id, lock, completed) => (calls.push(['lock', id, lock]), reply(completed)),
    cancel: (id, completed) => (calls.push(['cancel', id]), reply(completed)),
    deliver: (id, interval, completed) => (calls.push(['deliver', id, interval]), reply(completed)),
    // This call has a success callback and no failure one, so any answer but true shows up as
    // silence.
    markProcessed: (id, processed, success) => {
      calls.push(['processed', id, processed]);
      if (answer === true) success();
    },
    loadEditMessage: (id, source, completed) => (calls.push(['edit', id, source]), reply(completed)),
    swipeMarkMessage: (messages, markType) => calls.push(['mark', [...messages.keys()], markType]),
    showUndo: (id) => calls.push(['undo', id]),
    messageDelayInterval: () => 3,
    // Agrees to every question by running the first callback, the one for Ok.
    confirm: (buttons, message, ok) => (calls.push(['confirm', message]), ok?.()),
    alert: (text) => alerts.push(text),
    goBack: (mark) => calls.push(['back', mark === true]),
    // Remembers the load count when the callback is wrapped and runs the callback only if the
    // count is still the same when the answer arrives.
    guard: (callback) => {
      const at = opening;
      return (...a) => {
        if (at === opening) callback(...a);
      };
    },
  };
  return {
    actions: createPendingActions(() => host),
    model,
    calls,
    alerts,
    held,
    read: (v: boolean) => (readField = v),
    load: () => (opening += 1),
  };
}

type Control = 'editMessage' | 'cancelMessage' | 'sendPendingMessageNow' | 'sendPendingStoppedMessage' | 'unlockMessage';

describe('the pending strip and unlock', () => {
  // Each row gives the control, the answer, the exact host calls in order and the alerts. Send now
  // passes interval 0, while the stopped message passes the host's delay of 3; going back comes
  // before the undo toast, and a refusal leaves out both.
  it.each<[Control, Answer, unknown[][], string[]]>([
    ['editMessage', true, [['edit', 9, 'pending']], []],
    ['editMessage', false, [['edit', 9, 'pending']], [PENDING_TEXTS.editRefused]],
    ['cancelMessage', true, [['cancel', 9]], []],
    ['cancelMessage', 'fail', [['cancel', 9]], [PENDING_TEXTS.cancelFailed]],
    ['sendPendingMessageNow', true, [['confirm', 'Send message now ?'], ['deliver', 9, 0], ['back', false], ['undo', 9]], []],
    ['sendPendingMessageNow', false, [['confirm', 'Send message now ?'], ['deliver', 9, 0]], [PENDING_TEXTS.sendNowFailed]],
    ['sendPendingStoppedMessage', true, [['confirm', 'Send message ?'], ['deliver', 9, 3], ['back', false], ['undo', 9]], []],
    ['sendPendingStoppedMessage', 'fail', [['confirm', 'Send message ?'], ['deliver', 9, 3]], [PENDING_TEXTS.sendFailed]],
    ['unlockMessage', true, [['lock', 9, false], ['back', true]], []],
    ['unlockMessage', false, [['lock', 9, false]], [PENDING_TEXTS.unlockFailed]],
  ])('%s answered %s', (control, answer, calls, alerts) => {
    const r = rig(answer);
    r.actions[control]();
    expect(r.calls).toEqual(calls);
    expect(r.alerts).toEqual(alerts);
    if (control === 'cancelMessage') expect(r.model.isDeliveryCanceled).toBe(answer === true);
  });

  // Both actions share one model here, and the earlier cancel must not change the interval: 3 is
  // sent, not the 0 of sending now.
  it('"cancel" then "send" sends with the send delay', () => {
    const r = rig(true);
    r.actions.cancelMessage();
    r.actions.sendPendingStoppedMessage();
    expect(r.calls.filter((c) => c[0] === 'deliver')).toEqual([['deliver', 9, 3]]);
  });

  it('drops a cancel answer that comes after another message was loaded', () => {
    const r = rig('held');
    r.actions.cancelMessage();
    r.load();
    // The cancel was wrapped at load count 0 and the count is now 1, so even a positive answer
    // changes nothing and raises no alert.
    r.held.forEach((answer) => answer(true));
    expect(r.model.isDeliveryCanceled).toBe(false);
    expect(r.alerts).toEqual([]);
  });
});

describe('the marks', () => {
  // In the first row readField is false but markedReadAfterwards is true, so the message counts as
  // read and the toggle asks for unread.
  it.each<[string, Partial<PendingModel>, boolean, 'toggleMarkReadAction' | 'toggleFlagAction' | 'toggleFlagAllAction', string]>([
    ['read after the list marked it read', { markedReadAfterwards: true }, false, 'toggleMarkReadAction', 'enMarkUnread'],
    ['unread', {}, false, 'toggleMarkReadAction', 'enMarkRead'],
    ['read', {}, true, 'toggleMarkReadAction', 'enMarkUnread'],
    ['flag', {}, false, 'toggleFlagAction', 'enMarkImportant'],
    ['unflag', { bImportantField: true }, false, 'toggleFlagAction', 'enMarkNotImportant'],
    ['flag for all', {}, false, 'toggleFlagAllAction', 'enMarkImportantAll'],
    ['unflag for all', { bImportantAllField: true }, false, 'toggleFlagAllAction', 'enMarkNotImportantAll'],
  ])('%s goes through the list page with a one-entry map', (_name, over, read, action, markType) => {
    const r = rig(true, over);
    r.read(read);
    r.actions[action]();
    expect(r.calls).toEqual([['mark', [9], markType]]);
    // The toggle clears this flag; otherwise the message would go on counting as read after being
    // marked unread.
    if (action === 'toggleMarkReadAction') expect(r.model.markedReadAfterwards).toBe(false);
  });

  it.each<[Answer, boolean]>([
    [true, true],
    ['fail', false],
  ])('processed answered %s leaves the mark %s', (answer, expected) => {
    // The request carries the new value, true, in both rows, but the model takes it only when the
    // success callback runs.
    const r = rig(answer);
    r.actions.toggleProcessedAction();
    expect(r.calls).toEqual([['processed', 9, true]]);
    expect(r.model.isProcessed).toBe(expected);
  });
});
