// Test support: a composer with the recipient lists and operations the recipient parts use.
import { reactive } from '@vue/reactivity';
import type { CircularRecord, ComposerPort, ComposerRecipientsModel, RecipientEntry } from './recipientPorts';

let uid = 1;
const stamp = <T extends { uid?: number }>(entry: T): T => {
  entry.uid ??= uid++;
  return entry;
};

/** One entry per address: adding an address again moves it to the end with its new type. */
export function createFakeComposer(): ComposerPort & { model: ComposerRecipientsModel & { emailType: number } } {
  const model = reactive({
    recipients: [] as RecipientEntry[],
    circulars: [] as ComposerRecipientsModel['circulars'],
    keywordItems: [] as ComposerRecipientsModel['keywordItems'],
    exclusions: [] as string[],
    isInternalMemo: false,
    emailType: 0,
    get recipientsTo() {
      return model.recipients.filter((r) => r.type === 'To');
    },
    get recipientsCc() {
      return model.recipients.filter((r) => r.type === 'Cc');
    },
    get recipientsBcc() {
      return model.recipients.filter((r) => r.type === 'Bcc');
    },
    addRecipient(recipient) {
      if (!recipient.email) return true;
      const email = recipient.email;
      model.recipients = [
        ...model.recipients.filter((r) => r.email !== email),
        stamp<RecipientEntry>({
          type: recipient.type,
          email,
          idRow: recipient.idRow ?? null,
          description: recipient.description ?? null,
        }),
      ];
      model.emailType = recipient.msgType === 1 ? 1 : 0;
      return true;
    },
    addCircular(row) {
      const id = Number(row.ID);
      if (model.circulars.some((c) => c.idRow === id)) return;
      model.circulars.push(stamp<CircularRecord>({ idRow: id, description: row.Name, circularType: 1, recipientsCount: row.Count ?? null }));
    },
    removeRecipientByUid(id: number) {
      model.recipients = model.recipients.filter((r) => r.uid !== id);
    },
    removeCircularByUid(id: number) {
      model.circulars = model.circulars.filter((c) => c.uid !== id);
    },
    removeKeywordItemByUid(id: number) {
      model.keywordItems = model.keywordItems.filter((k) => k.uid !== id);
    },
  } as ComposerRecipientsModel & { emailType: number });
  return {
    model,
    cachedEmails: {},
    editingMsgType: 'To',
    addingAddress: false,
    parseCopiedRecipients: () => [],
  };
}

/** A recipient record with a uid. */
export function recipient(type: string, email: string, idRow: number | null = null, description: string | null = null) {
  return stamp<RecipientEntry>({ type, email, idRow, description });
}
