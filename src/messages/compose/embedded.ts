/**
 * Bodies refer to their embedded images by a marker; in the editor the marker
 * is the attachment operation's address with the session token. Whatever is
 * stored or sent gets the marker back, so no token leaves the editor.
 */
export {
  EMBEDDED_MARKER_TEXT as EMBEDDED_MARKER,
  restoreEmbeddedMarkers as denormalizeEmbeddedImages,
} from '../../shell';
