/*
 * Runs createSavedSearches against a real SearchForm with mocked dialogs, store and drawing, so
 * the queries compared are ones the form really builds. Tests call setup with just the options
 * that differ from its defaults, run one action, and then look at what reached the store, the
 * alerts or the drawn title. Save and the whole-form reset finish inside the call because the
 * confirm mock answers at once, while Rename and Save As wait for a prompt promise and have to be
 * awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { compareVersions } from '../../shell';
import { createSavedSearches, SAVE_TEXTS, type SearchParams } from './savedSearches';
import { SearchForm } from './searchForm';

interface Setup {
  params?: SearchParams;
  modified?: boolean;
  views?: string[];
  prompt?: { buttonIndex: number; input: string };
  confirm?: number;
  found?: boolean;
}

/**
 * Options left out give a modified view that exists under id 7, a "Yes" or "Ok" to the dialogs and
 * a store that finds the id.
 */
function setup(options: Setup = {}) {
  const form = new SearchForm({ serverVersion: () => '2.3.0.14', compareVersions });
  form.resetQuery(false);
  form.setText('subject', 'Rates & Co');
  // The deps read and write this variable, and the returned modified() reads it late; returning
  // the plain boolean would show a test the value from before the action.
  let modified = options.modified ?? true;
  const views = options.views ?? ['Incoming'];
  const store = {
    viewExists: vi.fn((name: string) => views.includes(name)),
    addView: vi.fn(),
    updateView: vi.fn(() => options.found ?? true),
    updateViewName: vi.fn(() => options.found ?? true),
  };
  // Answers inside the call, so the effects are there when saveView or doResetQuery returns. The
  // handlers act on button 1 alone; 2 stands for "No".
  const confirm = vi.fn((_labels: readonly string[], _message: string, final: (button: number) => void) =>
    final(options.confirm ?? 1),
  );
  const alert = vi.fn();
  // The default is "Ok" with a name missing from the views, which lets Rename and Save As pass the
  // taken-name check.
  const prompt = vi.fn(() => Promise.resolve(options.prompt ?? { buttonIndex: 1, input: 'Rates' }));
  const render = vi.fn();
  const formReset = vi.fn();
  const saving = createSavedSearches({
    form,
    params: () => options.params ?? { name: 'Incoming', id: '7' },
    isModified: () => modified,
    setModified: (next) => (modified = next),
    store: () => store,
    confirm,
    alert,
    prompt,
    render,
    formReset,
  });
  return { saving, form, store, confirm, alert, prompt, render, formReset, modified: () => modified };
}

/**
 * Class comes from the default reset and precedes Subject by row order. The bare "&" shows that
 * the plain string is saved, as the encoded one would hold %26.
 */
const PLAIN = 'Class|EqualTo|Normal|Subject|Contains|Rates & Co';

describe('which entries are offered', () => {
  // The star and the entries follow different rules: a modified predefined view still gets its
  // star but loses Rename and Save. Without a name there is neither, even when modified.
  it.each<[string, Setup, boolean, string]>([
    ['from the drawer', { params: {}, modified: true }, false, 'Messages'],
    ['a named view, modified', { params: { name: 'Incoming' } }, true, 'Incoming *'],
    ['a named view, not modified', { params: { name: 'Incoming' }, modified: false }, false, 'Incoming'],
    ['a predefined view', { params: { name: 'Incoming', ispredefined: 'true' } }, false, 'Incoming *'],
    [
      '"false" is not predefined',
      { params: { name: 'Incoming', ispredefined: 'false' } },
      true,
      'Incoming *',
    ],
  ])('%s', (_name, options, editable, title) => {
    const { saving, render } = setup(options);
    saving.syncSearchName();
    expect(render).toHaveBeenCalledWith(title, { rename: editable, save: editable, saveAs: true });
  });
});

describe('Save', () => {
  it('overwrites the named view after "Yes", with the plain query and the screen id', () => {
    const { saving, store, confirm } = setup();
    saving.saveView();
    expect(confirm).toHaveBeenCalledWith(['Yes', 'No'], SAVE_TEXTS.overwrite, expect.any(Function));
    expect(store.updateView).toHaveBeenCalledWith('Incoming', PLAIN, '7');
  });

  // Neither case may fall back to adding a view: the name exists, so a refused question or an id
  // the store lacks must leave addView untouched.
  it.each<[string, Setup, string[]]>([
    ['"No" changes nothing', { confirm: 2 }, []],
    ['an unknown id is told', { found: false }, [SAVE_TEXTS.notFound]],
  ])('%s', (_name, options, alerts) => {
    const { saving, alert, store } = setup(options);
    saving.saveView();
    expect(alert.mock.calls.map(([text]) => text)).toEqual(alerts);
    expect(store.addView).not.toHaveBeenCalled();
  });

  it('adds a view without asking when none has the name', () => {
    // The fake store has no "Attachments", so saveView adds at once; the missing id does not
    // matter, because addView takes none.
    const { saving, store, confirm } = setup({ params: { name: 'Attachments' } });
    saving.saveView();
    expect(confirm).not.toHaveBeenCalled();
    expect(store.addView).toHaveBeenCalledWith('Attachments', PLAIN);
  });

  it('does nothing while it is not offered', () => {
    const { saving, store, confirm } = setup({ params: { name: 'Incoming', ispredefined: 'true' } });
    saving.saveView();
    expect([confirm.mock.calls.length, store.addView.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('Rename and Save As', () => {
  // The last column names the store call expected: "add", "rename" or none. "incoming" is free
  // beside "Incoming" because the fake store compares exactly and the code folds no case. An
  // unknown id still expects the rename call, since the store's false answer is what triggers the
  // alert.
  it.each<[string, 'renameView' | 'saveViewAs', Setup, string[], string]>([
    ['Save As a new name', 'saveViewAs', {}, [], 'add'],
    [
      'Save As a taken name',
      'saveViewAs',
      { prompt: { buttonIndex: 1, input: 'Incoming' } },
      [SAVE_TEXTS.nameTaken],
      '',
    ],
    ['Save As differing in case', 'saveViewAs', { prompt: { buttonIndex: 1, input: 'incoming' } }, [], 'add'],
    [
      'Save As with no name',
      'saveViewAs',
      { prompt: { buttonIndex: 1, input: '' } },
      [SAVE_TEXTS.emptyName],
      '',
    ],
    ['Save As cancelled', 'saveViewAs', { prompt: { buttonIndex: 2, input: 'x' } }, [], ''],
    ['Rename', 'renameView', {}, [], 'rename'],
    [
      'Rename keeping the name',
      'renameView',
      { prompt: { buttonIndex: 1, input: 'Incoming' } },
      [SAVE_TEXTS.nameTaken],
      '',
    ],
    ['Rename of an unknown id', 'renameView', { found: false }, [SAVE_TEXTS.notFound], 'rename'],
    ['Rename cancelled', 'renameView', { prompt: { buttonIndex: 0, input: '' } }, [], ''],
  ])('%s', async (_name, action, options, alerts, sent) => {
    const { saving, store, alert } = setup(options);
    await saving[action]();
    expect(alert.mock.calls.map(([text]) => text)).toEqual(alerts);
    expect(store.addView.mock.calls).toEqual(
      sent === 'add' ? [[options.prompt?.input ?? 'Rates', PLAIN]] : [],
    );
    expect(store.updateViewName.mock.calls).toEqual(
      sent === 'rename' ? [['Incoming', 'Rates', PLAIN, '7']] : [],
    );
  });

  it('prefills the prompt with the name, or "New View" without one', async () => {
    const named = setup();
    await named.saving.saveViewAs();
    expect(named.prompt).toHaveBeenCalledWith(SAVE_TEXTS.saveAsPrompt, 'Save', ['Ok', 'Cancel'], 'Incoming');
    const unnamed = setup({ params: {} });
    await unnamed.saving.saveViewAs();
    expect(unnamed.prompt).toHaveBeenCalledWith(
      SAVE_TEXTS.saveAsPrompt,
      'Save',
      ['Ok', 'Cancel'],
      'New View',
    );
  });
});

describe('the whole-form reset', () => {
  it('"Yes" clears the form to its default and marks it modified', () => {
    // Starting unmodified matters: the star and the two entries in the last drawing then depend on
    // setModified running before syncSearchName.
    const { saving, form, formReset, render, modified } = setup({ modified: false });
    // Choosing Spam turns the Text row off, so the reset has to turn it on again as well as
    // restore Normal.
    form.setChosen('lookIn', ['Spam']);
    saving.doResetQuery();
    expect(form.extractMessagesQueryString(false)).toBe('Class|EqualTo|Normal');
    expect(form.state.textAvailable).toBe(true);
    expect(modified()).toBe(true);
    expect(formReset).toHaveBeenCalled();
    expect(render).toHaveBeenLastCalledWith('Incoming *', { rename: true, save: true, saveAs: true });
  });

  it('"No" changes nothing', () => {
    const { saving, form, modified } = setup({ modified: false, confirm: 2 });
    saving.doResetQuery();
    expect(form.state.texts.subject).toBe('Rates & Co');
    expect(modified()).toBe(false);
  });
});
