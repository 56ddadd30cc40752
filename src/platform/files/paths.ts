import { FileError, FileErrorCode, type FileLocation } from './types';

/**
 * The segments of a relative path. Names from outside (attachment and document names) end up in
 * paths, so anything that could leave the area or mean another place is refused.
 */
export function pathSegments(path: string): string[] {
  const trimmed = path.replace(/^\/+/, '').replace(/\/+$/, '');
  if (trimmed === '') return [];
  const segments = trimmed.split('/');
  for (const segment of segments) {
    // eslint-disable-next-line no-control-regex
    if (segment === '' || segment === '.' || segment === '..' || /[\\\u0000-\u001f\u007f]/.test(segment)) {
      throw new FileError(`Not a usable path: ${path}`, FileErrorCode.ENCODING);
    }
  }
  return segments;
}

/** The same place with its path in the one form every layer keeps ("a/b", "" for the root). */
export function normalLocation(location: FileLocation): FileLocation {
  return { area: location.area, path: pathSegments(location.path).join('/') };
}

/** The folder holding a file; FileError when the location is the area's root. */
export function parentLocation(location: FileLocation): FileLocation {
  const segments = pathSegments(location.path);
  if (segments.length === 0) throw new FileError('The root has no folder', FileErrorCode.TYPE_MISMATCH);
  return { area: location.area, path: segments.slice(0, -1).join('/') };
}

export function lastSegment(path: string): string {
  return pathSegments(path).at(-1) ?? '';
}

const PARTIAL_PREFIX = '.~partial-';

/**
 * A fresh sibling name for a file being written or downloaded; the file takes its real name
 * only once complete, so a broken transfer never stands under the real name.
 */
export function partialLocation(target: FileLocation): FileLocation {
  const parent = parentLocation(target);
  const random = Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
  const name = `${PARTIAL_PREFIX}${random}`;
  return { area: target.area, path: parent.path === '' ? name : `${parent.path}/${name}` };
}

/** Partial files are left out of listings; a crash may leave one behind. */
export function isPartialName(name: string): boolean {
  return name.startsWith(PARTIAL_PREFIX);
}
