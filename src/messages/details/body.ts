/**
 * The body on the screen: the one place a body reaches the page, and the
 * handling of its links, which are never followed by the page itself.
 */
import { BodyRenderer } from '../../platform/ui/bodyRenderer';
import { isEmbeddedSource } from '../../shell';
import { connected, dataModel, details, inView, shownImagesRevealed } from './context';
import { readBodyLink } from './links';

const BODY_CLASS = 'message-body-content';

let renderer: BodyRenderer | undefined;

/** Draws the model's body; the one place a body reaches the page. */
export function renderBody(): void {
  const wrapper = inView(`.${BODY_CLASS}`);
  if (!wrapper) return;
  if (!renderer || renderer.wrapper !== wrapper) {
    renderer = new BodyRenderer(wrapper, {
      onLink: (href) => details().onBodyLink(href),
      embeddedImages: {
        isEmbedded: isEmbeddedSource,
        load: (source) => new Promise((done) => connected().services.embeddedImage(source, done)),
      },
    });
  }
  // The server's stripping may miss a form: a format without pictures shows none from outside.
  const outsideImages = shownImagesRevealed() || !connected().defaultMessageBodyHideImages();
  renderer.render(dataModel.txtBodyField, dataModel.bodyType, { outsideImages });
}

export const bodyLinks = {
  /** A link of the body was activated: never followed, handled here. */
  onBodyLink(href: string): void {
    const h = connected();
    const link = readBodyLink(href);
    if (link.kind === 'web') {
      h.navigateToExternalLink(link.address);
      return;
    }
    if (link.kind !== 'mail') return;
    const address = link.address;
    h.services.lookupEmail(address, (account) => {
      const name = account?.Name ? account.Name : null;
      const shown = name ? `${name} [${address}]` : address;
      h.confirm(['Yes', 'No'], `Start a new message to ${shown} ?`, () =>
        h.startNewMessage({ toRecipients: [{ Addr: address, Name: name, Id: account?.ID ?? null }] }),
      );
    });
  },
};
