/**
 * The split view's panes beside the list: the pane that shows the details is
 * widened to the whole width or restored to its share, by the swipe, the
 * minimise arrow and the shell's navigation.
 */
import { all, connected, currentHost, details, setHidden } from './context';

const COLLAPSED_PANE = 'kv-pane-collapsed';
const DETAILS_SHARE = '20%';

/** The pane that shows the details: the sub-pane when it is displayed, else the details pane. */
function detailsPaneElement(): HTMLElement | null {
  const doc = currentHost()?.document();
  if (!doc) return null;
  return details().subPaneVisible() ? doc.getElementById('sub-pane') : doc.getElementById('details-pane');
}

export function widenPane(): void {
  const doc = connected().document();
  const sub = details().subPaneVisible();
  const pane = detailsPaneElement();
  setHidden(all(pane, '.messagesMinimize'), false);
  setHidden(all(pane, '.messagesMaximize'), true);
  if (sub) setHidden(all(pane, '#messages-close-button'), true);
  doc.getElementById('main-pane')?.classList.add(COLLAPSED_PANE);
  if (sub) doc.getElementById('details-pane')?.classList.add(COLLAPSED_PANE);
  if (pane) pane.style.flexBasis = '100%';
}

export function restorePanes(): void {
  const doc = currentHost()?.document();
  if (!doc) return;
  const sub = doc.getElementById('sub-pane');
  const detailsPane = doc.getElementById('details-pane');
  setHidden(all(doc, '.messagesMinimize'), true);
  setHidden(all(doc, '.messagesMaximize'), false);
  if (sub && !sub.hidden) setHidden(all(sub, '#messages-close-button'), false);
  doc.getElementById('main-pane')?.classList.remove(COLLAPSED_PANE);
  detailsPane?.classList.remove(COLLAPSED_PANE);
  if (detailsPane) detailsPane.style.flexBasis = DETAILS_SHARE;
  if (sub) sub.style.flexBasis = '0%';
}

export const panes = {
  subPaneVisible(): boolean {
    const sub = currentHost()?.document().getElementById('sub-pane');
    return !!sub && !sub.hidden;
  },

  /** The minimise arrow: restores the widened pane. */
  onBackButtonClickedMinimize(): void {
    restorePanes();
  },

  /** The maximize button: the pane that shows the details takes the whole width. */
  maximizeWindow(): void {
    widenPane();
  },

  /** The main pane is shown and the details pane takes its share again; the shrink icon gives way to maximize. */
  minimizeWindow(): void {
    const doc = currentHost()?.document();
    if (!doc) return;
    setHidden(all(doc, '.messagesMinimize'), true);
    setHidden(all(doc, '.messagesMaximize'), false);
    const main = doc.getElementById('main-pane');
    if (main) {
      main.hidden = false;
      main.classList.remove(COLLAPSED_PANE);
    }
    const detailsPane = doc.getElementById('details-pane');
    if (detailsPane) detailsPane.style.flexBasis = DETAILS_SHARE;
  },
};
