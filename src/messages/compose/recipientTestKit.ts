// Test support: the composer's model and the module state the recipient parts share with it.
import { parseCopiedRecipients } from './body';
import { createComposerModel } from './model';
import type { ComposerPort } from './recipientPorts';
import type { ComposeRecipient } from './records';
import { fakeModelHost } from './testKit';

export function createTestComposer(editorRecipients?: () => readonly ComposeRecipient[] | undefined): ComposerPort {
  const host = fakeModelHost();
  const model = createComposerModel(() => host);
  const context = {
    editorRecipients: () => editorRecipients?.(),
    circulars: () => model.circulars,
    recipients: () => model.recipients,
  };
  return {
    model,
    cachedEmails: {},
    editingMsgType: 'To',
    addingAddress: false,
    parseCopiedRecipients: (entries, asMessageReferences) =>
      parseCopiedRecipients(entries, asMessageReferences, context),
  };
}

/** A recipient record as the composer keeps it. */
export function recipient(type: string, email: string, idRow: number | null = null, description: string | null = null) {
  return { type, email, idRow, description };
}
