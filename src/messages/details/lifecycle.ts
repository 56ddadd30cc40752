/**
 * The screen's life: the icons and relation rows its markup draws, its init
 * once, each show and after-show, the reset of its scroll positions before a
 * load, a shown message deleted from the list, and the previous/next browsing.
 */
import { ArrowUp, ChevronUp, FileSignature, Handshake, Key, Link, Maximize2, ReplyAll } from 'lucide';
import { Gestures, icon, registerBinder, registerIcons, setOutsideText, type ViewEvent } from '../../platform/ui';
import { renderBody } from './body';
import {
  all,
  BODY_SCROLLER_ID,
  connected,
  currentHost,
  dataModel,
  details,
  inView,
  setHidden,
  setViewElement,
  view,
} from './context';
import { storedZoom } from './formats';
import { createRelationDescription, RELATION_CLASSES, RELATION_TYPE } from './linkedLists';
import { headerReplyActionOf } from './model';
import { applyQuickReplyMode, closeQuickReplyArea } from './quickReplyArea';
import { restoreContentTop, trackScrolling } from './scrolling';
import { listenForSwipe, placeSurface } from './swipeGesture';

const PICKING_CLASS = 'details-picking';

// Every icon the details screen's markup names: the screen may be the first to load.
registerIcons({
  'arrow-up': ArrowUp,
  'chevron-up': ChevronUp,
  'reply-all': ReplyAll,
  key: Key,
  link: Link,
  'file-signature': FileSignature,
  handshake: Handshake,
  'maximize-2': Maximize2,
});

const RELATION_ICONS: Readonly<Record<number, string>> = {
  [RELATION_TYPE.ship]: 'ship',
  [RELATION_TYPE.fixture]: 'file-signature',
  [RELATION_TYPE.deal]: 'handshake',
};

// A relation row draws its kind's icon and its lines as text, one element each.
registerBinder('detailsRelationRow', {
  refresh: (c) => {
    const value = c.read() as { Description?: string; Type?: number } | null | undefined;
    const type = Number(value?.Type);
    const lines = createRelationDescription(value?.Description, type).map((line) => {
      const element = c.element.ownerDocument.createElement('span');
      element.className = 'details-relation-line';
      setOutsideText(element, line);
      return element;
    });
    const text = c.element.ownerDocument.createElement('span');
    text.className = 'details-relation-lines';
    text.replaceChildren(...lines);
    c.element.replaceChildren(icon(RELATION_ICONS[type] ?? 'link', 'details-relation-icon'), text);
  },
});

function resetHeaderScrollers(): void {
  for (const row of all(currentHost()?.document(), '.details-recipients-row')) {
    if (row instanceof HTMLElement) row.scrollLeft = 0;
  }
}

export const lifecycle = {
  /** Once, when the screen is created. */
  init(event?: ViewEvent): void {
    const h = connected();
    if (event?.view) setViewElement(event.view.element);
    trackScrolling();
    if (!h.perfromanceOption('msg-htmlcontent-enabled')) inView('.message-type-button')?.remove();
    const relationList = inView('.details-relations-list');
    if (relationList) {
      new Gestures(relationList, {
        filter: RELATION_CLASSES.row,
        onSwipe: (e) => details().onRelationSwipe(e),
      });
    }
    listenForSwipe();
    renderBody();
  },

  /** Every time the screen is shown. */
  show(event?: ViewEvent): void {
    const h = connected();
    const self = details();
    h.holdBackToShowDrawer();
    setHidden(all(view(), '.details-scroll-up, .details-scroll-down'), true);
    self.dateMessageField = undefined;
    const picker = h.currentViewParams()?.['attachementsSelector'];
    if (event?.view) {
      const params = event.view.params as Record<string, string>;
      if (picker !== undefined) params['attachementsSelector'] = picker;
    }
    dataModel.enableZoom = false;
    const level = storedZoom();
    self.zoomIn(level);
    const slider = inView<HTMLInputElement>('.range_slider');
    if (slider) slider.value = String(level);
    self.resetView();
    setHidden(all(view(), '.details-done-button'), picker === undefined);
    view()?.classList.toggle(PICKING_CLASS, picker !== undefined);
    // Beside the list the screen has no back button.
    if (view()?.closest('#details-pane')) setHidden(all(view(), '.messagesBack'), true);
    applyQuickReplyMode(h.quickReply.quickReplyToAll());
    dataModel.headerReplyAction = headerReplyActionOf(h.defaultReplyAction(), dataModel.isCircular);
    renderBody();
    restoreContentTop();
  },

  aftershow(): void {
    const h = connected();
    h.enableFixturesView();
    h.enableDealsView();
    if (h.navigatedFromBackButton()) details().doFetchDetails();
  },

  /** Scroll positions back to the start; called before each load. */
  resetView(): void {
    if (!view()) return;
    const body = inView(`#${BODY_SCROLLER_ID}`);
    if (body) {
      body.scrollLeft = 0;
      body.scrollTop = 0;
    }
    resetHeaderScrollers();
    closeQuickReplyArea();
    placeSurface(0, 1);
  },

  /**
   * A message deleted from its list row: shown here, it goes, with its edit and send; beside the
   * list its pane closes too.
   */
  messageDeleted(id: number): void {
    if (dataModel.idRowField !== id) return;
    dataModel.reset(id);
    const pane = view()?.closest<HTMLElement>('#details-pane, #sub-pane');
    if (pane && !pane.hidden) connected().closePane(pane);
  },

  /** Draws the body after a load; the opening calls it with the answer. */
  refreshBody(): void {
    renderBody();
  },

  tryShowNextMesage(bNext: boolean): void {
    const h = connected();
    if (bNext ? h.browser.hasNext() : h.browser.hasPrev()) {
      h.showDetailsOfMessage(bNext ? h.browser.moveNext() : h.browser.movePrev());
    }
  },

  tryShowNextMsg(): void {
    details().tryShowNextMesage(true);
  },

  tryShowPrevMsg(): void {
    details().tryShowNextMesage(false);
  },

  toggleMore(): void {
    resetHeaderScrollers();
    dataModel.recipientsExpanded = !dataModel.recipientsExpanded;
  },

  /** The "Done" button of the attachment picker. */
  backToComposition(): void {
    connected().backToComposition();
  },
};
