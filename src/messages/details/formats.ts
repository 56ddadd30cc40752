/**
 * Body formats, images and zoom: the switch between text and HTML, the rest
 * of a cut body, the reveal of stripped images, and the zoom level kept on
 * the device.
 */
import type { BodyFormat } from './model';
import type { MessageBody, ServerMessage } from './records';
import { renderBody } from './body';
import { BODY_SCROLLER_ID, connected, dataModel, details, inView, revealShownImages, staleGuard } from './context';

export const ZOOM_LEVEL = 'ZOOM_LEVEL';
const DEFAULT_ZOOM = 100;

function bodyFormatOf(format: string | null | undefined): BodyFormat {
  return format === 'HTML' ? 'HTML' : 'TEXT';
}

export function toggleBodyType(): void {
  const target = dataModel.alternateBodyFormat;
  if (!target) return;
  const h = connected();
  h.services.body(
    dataModel.idRowField,
    target,
    h.defaultMessageBodyHideImages(),
    h.shouldFetchMessagesPartially(),
    staleGuard.guard((body: MessageBody) => {
      dataModel.txtBodyField = body.Body ?? '';
      dataModel.requestBodyType = target;
      dataModel.bodyType = body.Type === 1 ? 'HTML' : 'TEXT';
      // A body that comes back cut or stripped says so.
      if (body.Partial !== undefined) dataModel.isPartialResponce = !!body.Partial;
      if (body.HasImgs !== undefined) dataModel.bodyHasImages = !!body.HasImgs;
      if (body.ImgsRem !== undefined) dataModel.bodyImagesRemoved = !!body.ImgsRem;
      dataModel.applyImagesRule();
      renderBody();
    }),
    () => undefined,
  );
}

function setZoom(level: number): void {
  const scroller = inView(`#${BODY_SCROLLER_ID}`);
  if (scroller) scroller.style.zoom = String(level / 100);
}

export function storedZoom(): number {
  const stored = Number(connected().store.getItem(ZOOM_LEVEL));
  return Number.isFinite(stored) && stored > 0 ? stored : DEFAULT_ZOOM;
}

export const formats = {
  /** Fetches the whole of a cut body. */
  showRestOfPartialMessage(): void {
    if (!dataModel.isPartialResponce) return;
    const h = connected();
    h.services.body(
      dataModel.idRowField,
      bodyFormatOf(dataModel.bodyType),
      dataModel.imagesStripped,
      false,
      staleGuard.guard((body: MessageBody) => {
        dataModel.txtBodyField = body.Body ?? '';
        dataModel.isPartialResponce = false;
        dataModel.isPartialRequest = false;
        renderBody();
      }),
      () => undefined,
    );
  },

  /** Reads the message again with its images, past the storage switch, and lays it in without a reset. */
  revealImages(): void {
    const h = connected();
    const { store, offlineStoreIndex } = details().hasStore();
    h.services.details(
      dataModel.idRowField,
      'HTML',
      false,
      false,
      dataModel.isPartialRequest,
      store,
      offlineStoreIndex,
      staleGuard.guard((message: ServerMessage) => {
        dataModel.load(message);
        revealShownImages();
        renderBody();
      }),
      staleGuard.guard(() => h.alert('Cannot change message type')),
    );
  },

  showZoom(): void {
    dataModel.enableZoom = !dataModel.enableZoom;
  },

  /** Stores and applies a zoom level in percent. */
  zoomIn(level: number | string | Event): void {
    const value = typeof level === 'object' ? Number((level.target as HTMLInputElement | null)?.value) : Number(level);
    if (!Number.isFinite(value) || value <= 0) return;
    connected().store.setItem(ZOOM_LEVEL, String(value));
    setZoom(value);
  },

  /** The slider's input handler. */
  onZoomSlider(event: Event): void {
    details().zoomIn(event);
  },
};
