/*
 * Exercises the rule that decides whether a sync may start on the current connection, using a
 * recorded confirm dialog in place of a real one. A test starts one or more syncs, answers the
 * collected questions by button number, then looks at which starts ran and whether the consent
 * flag is set. The flag is shared by all starts made through one rule, so the order of questions
 * and answers matters.
 */
import { describe, expect, it } from 'vitest';
import { createNetworkRule, MOBILE_SYNC_QUESTION } from './networkRule';

function rule(onMobileHalt: boolean) {
  // Each question keeps its answer callback, so a test can check the state while the dialog is
  // still open and press a button afterwards.
  const questions: Array<{ message: string; labels: readonly string[]; answer: (button: number) => void }> =
    [];
  const network = { halt: onMobileHalt };
  const created = createNetworkRule({
    isOnMobileHalt: () => network.halt,
    confirm: (labels, message, final) => questions.push({ labels, message, answer: final }),
  });
  const started: string[] = [];
  return { rule: created, questions, started, network, start: (name: string) => () => started.push(name) };
}

describe('the network rule before a sync starts', () => {
  it('on Wi-Fi, or with syncing on mobile networks allowed, starts at once without a question', () => {
    const kit = rule(false);
    kit.rule.validateOfflineSyncingStart(kit.start('book'));
    expect(kit.started).toEqual(['book']);
    expect(kit.questions).toEqual([]);
  });

  it.each([
    ['No', 2, [], false],
    ['a dismissed dialog', 0, [], false],
    ['Yes', 1, ['book'], true],
  ] as const)('on a mobile network asks first; %s', (_answer, button, started, consent) => {
    // Buttons count from 1 in label order: 1 is "Yes", 2 is "No", and 0 stands for closing the
    // dialog. Only 1 starts the sync and sets the consent, which then also makes the mobile
    // network allowed.
    const kit = rule(true);
    kit.rule.validateOfflineSyncingStart(kit.start('book'));
    expect(kit.started).toEqual([]);
    expect(kit.questions.map((q) => [q.message, q.labels])).toEqual([[MOBILE_SYNC_QUESTION, ['Yes', 'No']]]);
    kit.questions[0]!.answer(button);
    expect(kit.started).toEqual(started);
    expect([kit.rule.ignoreMobileHalts, kit.rule.allowedSyncingOnCurrentNetwork()]).toEqual([
      consent,
      consent,
    ]);
  });

  it.each([
    ['Yes, Yes', [1, 1], ['book', 'messages']],
    ['Yes, No', [1, 2], ['book']],
    ['No, Yes', [2, 1], ['messages']],
  ] as const)('both syncs started at once each ask their own question; %s', (_answers, buttons, started) => {
    const kit = rule(true);
    kit.rule.validateOfflineSyncingStart(kit.start('book'));
    kit.rule.validateOfflineSyncingStart(kit.start('messages'));
    expect(kit.questions.map((q) => q.message)).toEqual([MOBILE_SYNC_QUESTION, MOBILE_SYNC_QUESTION]);
    // Both questions were asked before any answer, since consent is set only by a "Yes". With
    // buttons [2, 1] the first start is dropped and the second runs; each case has one "Yes", so
    // consent ends true.
    kit.questions.forEach((question, i) => question.answer(buttons[i]!));
    expect(kit.started).toEqual(started);
    expect(kit.rule.ignoreMobileHalts).toBe(true);
  });

  it('after "Yes" later batches go on; once the consent is cleared by a stop the next start asks again', () => {
    const kit = rule(true);
    kit.rule.validateOfflineSyncingStart(kit.start('book'));
    kit.questions[0]!.answer(1);
    expect(kit.rule.allowedSyncingOnCurrentNetwork()).toBe(true);
    kit.rule.ignoreMobileHalts = false;
    expect(kit.rule.allowedSyncingOnCurrentNetwork()).toBe(false);
    kit.rule.validateOfflineSyncingStart(kit.start('book again'));
    expect(kit.questions).toHaveLength(2);
  });
});
