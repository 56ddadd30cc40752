/**
 * A row of tabs over panes: role tablist, one tab in the tab order, arrow
 * keys move between the shown tabs, and a chosen tab marks itself selected
 * and shows its pane (`aria-controls`) while hiding the others.
 */
export interface TabStrip {
  select(tab: HTMLElement): void;
  readonly selected: HTMLElement | undefined;
}

export function attachTabStrip(strip: HTMLElement, onSelect: (tab: HTMLElement) => void): TabStrip {
  strip.setAttribute('role', 'tablist');
  const tabs = () => [...strip.querySelectorAll<HTMLElement>('[role="tab"]')];
  const shownTabs = () => tabs().filter((tab) => !tab.hidden);
  const paneOf = (tab: HTMLElement) => {
    const id = tab.getAttribute('aria-controls');
    // The screen may still be detached when its strip is wired.
    const root = strip.getRootNode() as ParentNode;
    return id ? root.querySelector<HTMLElement>(`#${CSS.escape(id)}`) : null;
  };
  let selected: HTMLElement | undefined;

  function select(tab: HTMLElement): void {
    selected = tab;
    for (const each of tabs()) {
      const on = each === tab;
      each.setAttribute('aria-selected', String(on));
      each.tabIndex = on ? 0 : -1;
      const pane = paneOf(each);
      if (pane) pane.hidden = !on;
    }
    onSelect(tab);
  }

  strip.addEventListener('click', (event) => {
    const tab = (event.target as Element | null)?.closest<HTMLElement>('[role="tab"]');
    if (tab && strip.contains(tab)) select(tab);
  });
  strip.addEventListener('keydown', (event) => {
    const shown = shownTabs();
    const at = shown.indexOf(event.target as HTMLElement);
    if (at < 0) return;
    const moves: Record<string, number> = {
      ArrowRight: at + 1,
      ArrowLeft: at - 1,
      Home: 0,
      End: shown.length - 1,
    };
    const next = moves[event.key];
    if (next === undefined) return;
    event.preventDefault();
    const tab = shown[(next + shown.length) % shown.length]!;
    select(tab);
    tab.focus();
  });

  return {
    select,
    get selected() {
      return selected;
    },
  };
}
