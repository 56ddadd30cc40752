/**
 * The register selectors (`vessels-selector`, `fixture-selector`, `deals-selector`):
 * the records the message being written carries, shown sorted by name, each
 * opened, taken out, or more added through the register's search.
 */
import { icon, setOutsideText, type ViewEvent } from '../platform/ui';
import { registerUrl, removeFromComposer, type ComposerEntry, type RegisterKind } from './core';
import { registersHost } from './host';
import { find } from './screen';

/**
 * Ties one kind of record to its places: list names the composer's array, idField the key that
 * holds the id in an entry, and detailsParam the address parameter for that same id.
 */
interface SelectorKind {
  kind: RegisterKind;
  list: 'vessels' | 'fixtures' | 'deals';
  idField: 'vesselId' | 'fixtureId' | 'dealsId';
  details: string;
  detailsParam: string;
  search: string;
  title: string;
}

/**
 * Record over RegisterKind makes the compiler demand an entry for each kind. The entry key and the
 * address parameter differ, as with dealsId and idDeal, so one can't stand in for the other.
 */
export const SELECTORS: Readonly<Record<RegisterKind, SelectorKind>> = {
  ship: {
    kind: 'ship',
    list: 'vessels',
    idField: 'vesselId',
    details: 'vessel-details',
    detailsParam: 'idVessel',
    search: 'vessels-search',
    title: 'Ships',
  },
  fixture: {
    kind: 'fixture',
    list: 'fixtures',
    idField: 'fixtureId',
    details: 'fixture-details',
    detailsParam: 'idFixture',
    search: 'fixture-search',
    title: 'Fixtures',
  },
  deal: {
    kind: 'deal',
    list: 'deals',
    idField: 'dealsId',
    details: 'deals-details',
    detailsParam: 'idDeal',
    search: 'deals-search',
    title: 'Deals',
  },
};

/** The entries in name order; the composer's list keeps its own order. */
export function sortedByName(entries: readonly ComposerEntry[]): ComposerEntry[] {
  // sort works in place, so it runs on a copy. An entry without a name compares as empty text and
  // comes before the named ones.
  return [...entries].sort((a, b) => (a.name ?? '').localeCompare(b.name ?? ''));
}

export function createSelector(kind: RegisterKind) {
  const config = SELECTORS[kind];
  // Unset until the first show; until then list() gives null and render() does nothing.
  let root: HTMLElement | undefined;

  function list(): HTMLElement | null {
    return root ? find(root, '.register-selector-list') : null;
  }

  function clearRemoving(): void {
    for (const row of Array.from(list()?.querySelectorAll('.removing') ?? []))
      row.classList.remove('removing');
  }

  function render(): void {
    const element = list();
    if (!element) return;
    // Read afresh at each render, so a record just removed from the composer is gone from the rows
    // as well.
    const entries = sortedByName(registersHost().composer.model()[config.list]);
    element.replaceChildren(
      ...entries.map((entry) => {
        const id = String(entry[config.idField] ?? '');
        const row = document.createElement('li');
        row.className = 'kv-list-item register-selector-row';
        row.dataset.id = id;
        const open = document.createElement('a');
        open.href = '#';
        open.className = 'register-row-link';
        setOutsideText(open, entry.name ?? '');
        open.addEventListener('click', (event) => {
          // Keeps the '#' link from changing the address before the navigation below.
          event.preventDefault();
          registersHost().app.navigation.navigate(
            registerUrl(config.details, { [config.detailsParam]: id, noactions: '1' }),
          );
        });
        const swipe = document.createElement('button');
        swipe.type = 'button';
        swipe.className = 'kv-button kv-icon-button register-selector-more';
        swipe.setAttribute('aria-label', `Offer to remove ${entry.name ?? ''}`);
        swipe.append(icon('ellipsis-vertical'));
        // selector is declared further down, which works because this handler can't run before
        // createSelector has returned.
        swipe.addEventListener('click', () => selector.startRemoving(row));
        const remove = document.createElement('button');
        remove.type = 'button';
        remove.className = 'kv-button register-remove';
        remove.textContent = 'Remove';
        remove.addEventListener('click', () => selector.remove(Number(id)));
        row.append(open, swipe, remove);
        attachSwipe(row);
        return row;
      }),
    );
  }

  // A swipe is a horizontal move of more than 40 pixels in either direction: from 100 to 150
  // counts, from 100 to 140 doesn't. The start is forgotten on release, so a release without a
  // press on this row is ignored.
  function attachSwipe(row: HTMLElement): void {
    let startX: number | undefined;
    row.addEventListener('pointerdown', (event) => {
      startX = event.clientX;
    });
    row.addEventListener('pointerup', (event) => {
      if (startX !== undefined && Math.abs(event.clientX - startX) > 40) selector.startRemoving(row);
      startX = undefined;
    });
  }

  const selector = {
    show(event: ViewEvent): void {
      root = event.view.element;
      render();
      event.view.content().scrollTop = 0;
    },

    /** A swipe: only this row offers "Remove". */
    startRemoving(row: HTMLElement): void {
      // Clearing first is what keeps the offer on a single row.
      clearRemoving();
      row.classList.add('removing');
    },

    remove(id: number): void {
      const composer = registersHost().composer.model();
      // The record stands both in the kind's own list and among the relations, so both are handed
      // over.
      removeFromComposer(kind, id, composer[config.list], composer.relations);
      clearRemoving();
      render();
    },

    add(): void {
      // The ship details read the same selecting parameter to add to the message being written
      // instead of starting a new one.
      registersHost().app.navigation.navigate(registerUrl(config.search, { selecting: '1' }));
    },
  };
  return selector;
}

export type RegisterSelector = ReturnType<typeof createSelector>;
