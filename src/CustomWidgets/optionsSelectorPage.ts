/**
 * The options page: lists the options a selector row handed over, marks the
 * chosen one, and hands a tapped option back to that selector at once.
 */
import { utils } from '../infrastructure';
import {
  icon,
  isolateText,
  reportUiError,
  setOutsideText,
  ui,
  type HandlerResolver,
  type ViewEvent,
} from '../platform/ui';
import { sanitizeShown } from '../platform/ui/sanitize';
import { KvOptionsSelector, type SelectorOption } from './KvOptionsSelector';

/** The list element of the page that receives the rows. */
export const OPTIONS_GROUP_SELECTOR = '.options-selector-group';

/** Dependencies of the page. */
export interface OptionsSelectorPageDeps {
  /** `app.holdBackToShowDrawer`: a long press on the back button opens the drawer. */
  holdBackToShowDrawer(): void;
  /** Resolves a selector's item format callback; the UI layer's resolver by default. */
  resolveHandler?: HandlerResolver;
}

/** The module object that the page's markup names (`optionsSelector.init`, `optionsSelector.show`). */
export interface OptionsSelectorPage {
  init(event: ViewEvent): void;
  show(event: ViewEvent): void;
}

function isSelectorOption(entry: unknown): entry is SelectorOption {
  if (entry === null || typeof entry !== 'object') return false;
  const { text, value } = entry as Record<string, unknown>;
  return typeof text === 'string' && (value === null || typeof value === 'string');
}

/** The options of the page's parameter; a missing or malformed one gives none. */
export function decodeSelectorOptions(parameter: string | undefined): SelectorOption[] {
  if (!parameter) return [];
  let decoded: unknown;
  try {
    decoded = utils.queryParametersToJson(parameter);
  } catch (error) {
    reportUiError(error);
    return [];
  }
  return Array.isArray(decoded) ? decoded.filter(isSelectorOption) : [];
}

function groupOf(event: ViewEvent): HTMLElement | null {
  return event.view.element.querySelector<HTMLElement>(OPTIONS_GROUP_SELECTOR);
}

export function createOptionsSelectorPage(deps: OptionsSelectorPageDeps): OptionsSelectorPage {
  const rowValues = new WeakMap<Element, string | null>();
  const resolve = (name: string) => (deps.resolveHandler ?? ui().resolveHandler)(name);

  /** The label of a row: the callback's markup, made safe, or the option's text. */
  function label(entry: SelectorOption): HTMLElement {
    const element = document.createElement('span');
    element.className = 'option-label';
    isolateText(element);
    const callback = KvOptionsSelector.statics.currentInstanse?.itemFormatCallback;
    const format = callback ? resolve(callback) : undefined;
    if (callback && !format)
      reportUiError(new Error(`No handler "${callback}" for data-item-format-callback`));
    const markup = format?.(entry.value, entry.text);
    // The markup carries server texts: only what the sanitiser lets through is drawn.
    const safe = typeof markup === 'string' ? sanitizeShown(markup) : undefined;
    if (safe !== undefined) {
      element.innerHTML = safe;
    } else {
      setOutsideText(element, entry.text);
    }
    return element;
  }

  function row(entry: SelectorOption, selected: boolean): HTMLElement {
    const element = document.createElement('li');
    element.className = 'option-row kv-list-item';
    element.classList.toggle('selected', selected);
    element.setAttribute('data-value', entry.value ?? '');
    element.setAttribute('role', 'option');
    element.setAttribute('aria-selected', String(selected));
    element.tabIndex = 0;
    element.append(label(entry), icon('check', 'option-check'));
    rowValues.set(element, entry.value);
    return element;
  }

  function choose(group: HTMLElement, chosen: HTMLElement): void {
    for (const other of Array.from(group.children)) {
      const mine = other === chosen;
      other.classList.toggle('selected', mine);
      other.setAttribute('aria-selected', String(mine));
    }
    KvOptionsSelector.statics.currentInstanse?.changeValue(rowValues.get(chosen) ?? '');
  }

  return {
    init(event) {
      const group = groupOf(event);
      if (!group) return;
      const rowAt = (target: EventTarget | null): HTMLElement | undefined => {
        const found = target instanceof Element ? target.closest<HTMLElement>('.option-row') : null;
        return found && found.parentElement === group && rowValues.has(found) ? found : undefined;
      };
      group.addEventListener('click', (e) => {
        const chosen = rowAt(e.target);
        if (chosen) choose(group, chosen);
      });
      group.addEventListener('keydown', (e) => {
        const chosen = rowAt(e.target);
        if (!chosen || e.target !== chosen || (e.key !== 'Enter' && e.key !== ' ')) return;
        e.preventDefault();
        choose(group, chosen);
      });
    },

    show(event) {
      deps.holdBackToShowDrawer();
      const group = groupOf(event);
      if (!group) return;
      const selectedValue = event.params['selectedValue'] ?? '';
      const entries = decodeSelectorOptions(event.params['options']);
      group.replaceChildren(...entries.map((entry) => row(entry, (entry.value ?? '') === selectedValue)));
    },
  };
}
