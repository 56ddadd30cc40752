/**
 * Saving the search form as a saved view: Save over the view the screen was
 * opened with, Rename it, Save As a new view, and the whole-form reset.
 */
import type { PromptAnswer } from '../../platform/dialogs';
import type { SearchForm } from './searchForm';

/** What the search needs of the saved views store. */
export interface SavedViewsStore {
  viewExists(name: string): boolean;
  addView(name: string, query: string): void;
  /** False when no view has that id (nothing is sent). */
  updateView(name: string, query: string, id: string | number): boolean;
  updateViewName(prevName: string, newName: string, query: string, id: string | number): boolean;
}

export interface SearchParams {
  name?: string;
  id?: string;
  ispredefined?: string;
}

export interface SaveOffers {
  rename: boolean;
  save: boolean;
  saveAs: boolean;
}

export interface SavedSearchesDeps {
  form: SearchForm;
  params(): SearchParams;
  isModified(): boolean;
  setModified(modified: boolean): void;
  store(): SavedViewsStore;
  confirm(labels: readonly string[], message: string, final: (button: number) => void): void;
  alert(message: string): void;
  prompt(
    message: string,
    title: string,
    labels: readonly string[],
    defaultText: string,
  ): Promise<PromptAnswer>;
  /** Draws the title and shows or hides the Rename and Save entries. */
  render(title: string, offers: SaveOffers): void;
  /** After the whole-form reset: the rows drawn again, long rows back to one line. */
  formReset(): void;
}

export const SAVE_TEXTS = {
  resetQuestion: 'Reset all fields ?',
  overwrite: 'Overwrite current view ?',
  notFound: 'View was not found in list',
  renamePrompt: 'Enter a new view name',
  saveAsPrompt: 'Enter a view name',
  promptTitle: 'Save',
  emptyName: 'Please provide a name for the view',
  nameTaken: 'View name already exists',
  defaultName: 'New View',
} as const;

const YES_NO = ['Yes', 'No'] as const;
const OK_CANCEL = ['Ok', 'Cancel'] as const;
const DEFAULT_TITLE = 'Messages';

export interface SavedSearches {
  offers(): SaveOffers;
  title(): string;
  syncSearchName(): void;
  doResetQuery(): void;
  saveView(): void;
  renameView(): Promise<void>;
  saveViewAs(): Promise<void>;
}

export function createSavedSearches(deps: SavedSearchesDeps): SavedSearches {
  const name = (): string => deps.params().name ?? '';
  const plainQuery = (): string => deps.form.extractMessagesQueryString(false);

  function offers(): SaveOffers {
    const editable = deps.isModified() && name() !== '' && deps.params().ispredefined !== 'true';
    return { rename: editable, save: editable, saveAs: true };
  }

  function title(): string {
    const shown = name() || DEFAULT_TITLE;
    return deps.isModified() && name() !== '' ? `${shown} *` : shown;
  }

  function syncSearchName(): void {
    deps.render(title(), offers());
  }

  /** The prompt's text, or undefined when cancelled or empty (the empty name is told). */
  async function askName(message: string): Promise<string | undefined> {
    const answer = await deps.prompt(
      message,
      SAVE_TEXTS.promptTitle,
      OK_CANCEL,
      name() || SAVE_TEXTS.defaultName,
    );
    if (answer.buttonIndex !== 1) return undefined;
    if (answer.input === '') {
      deps.alert(SAVE_TEXTS.emptyName);
      return undefined;
    }
    return answer.input;
  }

  /** Asks for a name; with a name no view has, hands it on with the query built after "Ok". */
  async function withFreeName(
    message: string,
    save: (store: SavedViewsStore, entered: string, query: string) => void,
  ): Promise<void> {
    const entered = await askName(message);
    if (entered === undefined) return;
    const query = plainQuery();
    const store = deps.store();
    if (store.viewExists(entered)) {
      deps.alert(SAVE_TEXTS.nameTaken);
      return;
    }
    save(store, entered, query);
  }

  return {
    offers,
    title,
    syncSearchName,

    doResetQuery() {
      deps.confirm(YES_NO, SAVE_TEXTS.resetQuestion, (button) => {
        if (button !== 1) return;
        deps.form.resetQuery(false);
        deps.setModified(true);
        deps.formReset();
        syncSearchName();
      });
    },

    saveView() {
      // Hidden entries stay inert, whichever control calls them.
      if (!offers().save) return;
      const query = plainQuery();
      const store = deps.store();
      const { id = '' } = deps.params();
      if (!store.viewExists(name())) {
        store.addView(name(), query);
        return;
      }
      deps.confirm(YES_NO, SAVE_TEXTS.overwrite, (button) => {
        if (button !== 1) return;
        if (!store.updateView(name(), query, id)) deps.alert(SAVE_TEXTS.notFound);
      });
    },

    async renameView() {
      if (!offers().rename) return;
      await withFreeName(SAVE_TEXTS.renamePrompt, (store, entered, query) => {
        if (!store.updateViewName(name(), entered, query, deps.params().id ?? ''))
          deps.alert(SAVE_TEXTS.notFound);
      });
    },

    async saveViewAs() {
      await withFreeName(SAVE_TEXTS.saveAsPrompt, (store, entered, query) => store.addView(entered, query));
    },
  };
}
