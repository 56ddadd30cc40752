/**
 * Scrolling of the details screen: where its content was left, the debounced
 * scroll tracking that shows the arrows and fetches the lazy details, and the
 * scroll operations of the arrows, the flag strip and the paperclip.
 */
import { scrollerOf } from '../../platform/ui';
import { all, connected, contentScroller, currentHost, dataModel, details, DETAILS_VIEW_ID, inView, setHidden, view } from './context';

const SCROLL_DEBOUNCE_MS = 200;
const LAZY_SCROLL_PX = 3;
const ARROW_SHOW_PX = 200;
const FADE_DOWN_ARROW_MS = 1000;
const ATTACHMENTS_EXTRA_PX = 20;

let lastScrollEvent: { scrollTop: number } | undefined;
let scrollTimer: ReturnType<typeof setTimeout> | undefined;

/** Where the content scroller was last left while shown; an opening puts it back to 0. */
let contentTop = 0;

function lazyHandleScroll(): void {
  const event = lastScrollEvent;
  const host = currentHost();
  if (!event || !host) return;
  if (host.perfromanceOption('msg-move-arrows-enabled')) {
    const up = inView('.details-scroll-up');
    const down = inView('.details-scroll-down');
    if (up) up.hidden = !(event.scrollTop > ARROW_SHOW_PX);
    const bodyHeight = inView('.details-body')?.scrollHeight ?? 0;
    // At offset 0 the ratio is infinite: the down arrow shows.
    if (down) down.hidden = event.scrollTop > 0 && bodyHeight / event.scrollTop < 1.5;
  }
  if (!dataModel.detailsFetched && event.scrollTop > LAZY_SCROLL_PX) details().doFetchDetails();
}

/** Follows the scrolls of the screen's content, once, when the screen is created. */
export function trackScrolling(): void {
  const content = contentScroller();
  content?.addEventListener('scroll', () => {
    if (!content.closest('[hidden]')) contentTop = content.scrollTop;
  });
  if (content && connected().perfromanceOption('msg-scroll-enabled')) {
    content.addEventListener('scroll', () => {
      lastScrollEvent = { scrollTop: content.scrollTop };
      clearTimeout(scrollTimer);
      scrollTimer = setTimeout(lazyHandleScroll, SCROLL_DEBOUNCE_MS);
    });
  }
}

/** Hiding the screen lost its scroll position: a return comes back to where it was left. */
export function restoreContentTop(): void {
  const content = contentScroller();
  if (content && content.scrollTop !== contentTop) content.scrollTop = contentTop;
}

export const scrolling = {
  /** The details scrollers of every pane back at their top. */
  scrollToTop(): void {
    contentTop = 0;
    for (const content of all(currentHost()?.document(), `#${DETAILS_VIEW_ID} .kv-content`)) {
      if (content instanceof HTMLElement) scrollerOf(content)?.scrollTo(0);
    }
  },

  scrollTop(): void {
    const content = contentScroller();
    if (!content) return;
    scrollerOf(content)?.scrollTo(0, true);
  },

  scrollToRelations(): void {
    details().doFetchDetails();
    const content = contentScroller();
    if (!content) return;
    const body = content.scrollHeight;
    if (content.clientHeight > body) return;
    scrollerOf(content)?.scrollTo(body - content.clientHeight, true);
    setTimeout(() => setHidden(all(view(), '.details-scroll-down'), true), FADE_DOWN_ARROW_MS);
  },

  scrollToAttachmenets(): void {
    const content = contentScroller();
    if (!content) return;
    const body = content.scrollHeight;
    if (content.clientHeight > body) return;
    scrollerOf(content)?.scrollTo(body - content.clientHeight + ATTACHMENTS_EXTRA_PX, true);
  },
};
