/** A rich-text editing surface: markup in and out, the caret's selection and a few commands. */
export type RichTextCommand = 'bold' | 'italic' | 'underline';

export interface RichTextSurface {
  /** The content as markup. */
  getHtml(): string;
  /** Replaces the content; the markup is sanitised first. */
  setHtml(markup: string): void;
  /** Inserts sanitised markup at the caret (replacing the selection). */
  insertHtml(markup: string): void;
  /** The markup of the selection; empty for a bare caret or a selection outside the surface. */
  selectionHtml(): string;
  /** The text of the selection. */
  selectionText(): string;
  /** Whether the selection is a bare caret (or there is none). */
  isCollapsed(): boolean;
  /** Toggles a style on the selection. */
  command(name: RichTextCommand): void;
  /** The font families of the content's elements, lower-cased, each once. */
  fontFamilies(): string[];
  /**
   * Gives each image of the content the source `rewrite` answers for its present one (undefined:
   * left alone), in place: the app's own picture addresses, which markup put in would lose.
   */
  rewriteImageSources(rewrite: (source: string) => string | undefined): void;
  /** Removes inline style properties from every element of the content. */
  removeStyleProperties(names: readonly string[]): void;
  focus(): void;
  blur(): void;
}
