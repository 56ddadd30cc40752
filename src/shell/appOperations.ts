/**
 * The application object's small operations over storage and the server: the
 * free-space probe and the ship description request in the preferred format.
 */
import type { FilesLayer } from '../platform/files';

const GIB = 1024 * 1024 * 1024;
/** Where the free-space probe starts looking from above. */
export const PROBE_UPPER_BOUND = 100 * GIB;
/** The probe stops once the bounds are closer than this. */
const PROBE_RESOLUTION = 1024;
/** Kept back from the largest quota granted. */
export const PROBE_MARGIN = 10 * 1024;

type Id = number | string;

/** `services.mobile.vessel.details`: for a list of ids it answers the list of particulars texts. */
export type VesselDetailsOperation = (
  ids: readonly Id[],
  format: number | string,
  success: (answer: unknown) => void,
) => void;

export interface AppOperationsDeps {
  files: () => Pick<FilesLayer, 'requestQuota'>;
  vesselDetails: VesselDetailsOperation;
  /** The stored `defaultVesselDetailsFormat`. */
  vesselDetailsFormat: () => string | undefined;
}

export interface AppOperations {
  /** Bisects quota requests between the bounds (default 0 and 100 GiB); calls back once with the bytes free less 10 KiB. */
  availableBytes(callback: (bytes: number) => void, lowerBound?: number, upperBound?: number): void;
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

const isGiven = (value: Id | null | undefined): value is Id =>
  value !== undefined && value !== null && value !== '';

export function createAppOperations(deps: AppOperationsDeps): AppOperations {
  return {
    availableBytes(callback, lowerBound, upperBound) {
      const layer = deps.files();
      probeAvailableBytes((bytes) => layer.requestQuota(bytes), callback, lowerBound, upperBound);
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
