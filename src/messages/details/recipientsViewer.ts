import type { CopiedRecipient } from './records';

/** The recipients viewer's clipboard, until the viewer is built: nothing copied. */
export const recipientsViewer = {
  copiedRecipients: [] as CopiedRecipient[],
  copiedMessageRef: null as CopiedRecipient[] | null,
  /** The rows the user excluded from a copied message reference. */
  exclusions: [] as { email?: string | null }[],
};
