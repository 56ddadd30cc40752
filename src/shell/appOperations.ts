/**
 * The application object's small operations over storage and the server: the
 * free-space probe, the rewriting of embedded-image markers and the ship
 * description request in the preferred format.
 */
import type { FilesLayer } from '../platform/files';

const GIB = 1024 * 1024 * 1024;
/** Where the free-space probe starts looking from above. */
export const PROBE_UPPER_BOUND = 100 * GIB;
/** The probe stops once the bounds are closer than this. */
const PROBE_RESOLUTION = 1024;
/** Kept back from the largest quota granted. */
export const PROBE_MARGIN = 10 * 1024;

export const EMBEDDED_IMAGE_MARKER = /##NOVRA\.Embedded##/gi;
/** The marker as bodies carry it. */
export const EMBEDDED_MARKER_TEXT = '##NOVRA.Embedded##';
/** The server's attachment operation, as a marker address the request layer makes absolute. */
export const ATTACHMENT_OPERATION = 'http://common-domain/Message/Attachment';

type Id = number | string;

/** `services.mobile.vessel.details`: for a list of ids it answers the list of particulars texts. */
export type VesselDetailsOperation = (
  ids: readonly Id[],
  format: number | string,
  success: (answer: unknown) => void,
) => void;

/** What image addresses need of the session; `appConnection` has it. */
export interface ImageSession {
  /** Rewrites a marker address to the configured server. */
  normalizeUrl(url: string): string;
  userToken(): string | undefined;
}

export interface AppOperationsDeps {
  files: () => Pick<FilesLayer, 'requestQuota'>;
  session: ImageSession;
  vesselDetails: VesselDetailsOperation;
  /** The stored `defaultVesselDetailsFormat`. */
  vesselDetailsFormat: () => string | undefined;
}

export interface AppOperations {
  /** Bisects quota requests between the bounds (default 0 and 100 GiB); calls back once with the bytes free less 10 KiB. */
  availableBytes(callback: (bytes: number) => void, lowerBound?: number, upperBound?: number): void;
  /** Points every embedded-image marker of a body at the server's attachment address with the session token. */
  normalizeEmbededImages(markup: string): string;
  /** Asks for the ships' particulars texts; without a format in the preferred one. Nothing is called on failure. */
  getVesselsDetails(
    ids: Id | readonly Id[],
    completed: (texts: string[]) => void,
    format?: number | string,
  ): void;
}

/**
 * Finds the largest quota the device grants, to within 1 KiB, one request per
 * turn of the event loop, and answers it less the margin (negative when even
 * the smallest request is refused).
 */
export function probeAvailableBytes(
  requestQuota: (bytes: number) => Promise<boolean>,
  callback: (bytes: number) => void,
  lowerBound?: number,
  upperBound?: number,
): void {
  // A bound that is no number would never converge.
  let lower = lowerBound !== undefined && Number.isFinite(lowerBound) ? lowerBound : 0;
  let upper = upperBound !== undefined && Number.isFinite(upperBound) ? upperBound : PROBE_UPPER_BOUND;

  const step = (): void => {
    if (upper - lower < PROBE_RESOLUTION) {
      callback(lower - PROBE_MARGIN);
      return;
    }
    const middle = Math.trunc(upper - (upper - lower) / 2);
    new Promise<boolean>((resolve) => resolve(requestQuota(middle)))
      .catch(() => false)
      .then((granted) => {
        if (granted) lower = middle;
        else upper = middle;
        setTimeout(step, 0);
      });
  };
  step();
}

// The address lands inside a markup attribute: nothing in it may end the attribute.
const ATTRIBUTE_BREAKERS = /["'<>`\s]/g;
const percentEncoded = (c: string): string =>
  `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`;

function attributeSafe(address: string): string {
  return address.replace(ATTRIBUTE_BREAKERS, percentEncoded);
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The way back from `normalizeEmbededImages`: every attachment address with a
 * token ("&" raw or as "&amp;") becomes the marker again, so no token is quoted or stored.
 */
export function restoreEmbeddedMarkers(markup: string, attachmentAddress: string): string {
  const address = escapeRegExp(attachmentAddress);
  return markup.replace(new RegExp(`${address}\\?token=[^&"'\\s<>]*(?:&amp;|&)`, 'gi'), () => EMBEDDED_MARKER_TEXT);
}

const isGiven = (value: Id | null | undefined): value is Id =>
  value !== undefined && value !== null && value !== '';

export function createAppOperations(deps: AppOperationsDeps): AppOperations {
  return {
    availableBytes(callback, lowerBound, upperBound) {
      const layer = deps.files();
      probeAvailableBytes((bytes) => layer.requestQuota(bytes), callback, lowerBound, upperBound);
    },

    normalizeEmbededImages(markup) {
      const address = deps.session.normalizeUrl(ATTACHMENT_OPERATION);
      const token = encodeURIComponent(deps.session.userToken() ?? '');
      const replacement = attributeSafe(`${address}?token=${token}&`);
      // A function, so that "$" in the address is never read as a replacement pattern.
      return markup.replace(EMBEDDED_IMAGE_MARKER, () => replacement);
    },

    getVesselsDetails(ids, completed, format) {
      const list: readonly Id[] = Array.isArray(ids) ? ids : [ids as Id];
      const chosen = [format, deps.vesselDetailsFormat()].find(isGiven) ?? 0;
      deps.vesselDetails(list, chosen, (answer) => {
        completed(Array.isArray(answer) ? answer.map((text) => (typeof text === 'string' ? text : '')) : []);
      });
    },
  };
}
