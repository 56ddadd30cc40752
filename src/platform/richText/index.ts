/**
 * The rich-text editing surface of the message body: a contenteditable element
 * of ours whose every input is sanitised, and an in-memory surface for tests.
 */
export type { RichTextCommand, RichTextSurface } from './types';
export { createMemoryRichText, type MemoryRichText } from './memory';
export { createContentEditableSurface, type ContentEditableOptions } from './contentEditable';
