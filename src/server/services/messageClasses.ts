/** The server's message class codes and the texts the list and the details show for them. */

export const messageClass = {
  Unclassified: 0,
  Normal: 1,
  DeliveryReport: 2,
  Spam: 3,
  Gray: 4,
  Auto1: 11,
  Draft: 50,
  Template: 51,
  Pending: 52,
  PendingAuto1: 62,
} as const;

/** A deleted message's class is its class before the deletion plus this. */
const DELETED_OFFSET = 100;

const CLASS_TEXTS: Readonly<Record<number, string>> = {
  [messageClass.Normal]: 'Normal',
  [messageClass.DeliveryReport]: 'Delivery Report',
  [messageClass.Spam]: 'Spam',
  [messageClass.Gray]: 'Gray',
  [messageClass.Auto1]: 'Auto1',
  [messageClass.Draft]: 'Draft',
  [messageClass.Template]: 'Template',
  [messageClass.Pending]: 'Pending',
  [messageClass.PendingAuto1]: 'Pending Auto1',
};

/** The class text of a code: "Deleted" from 100 on, "" for 0 or an unknown code. */
export function classText(code: number | null | undefined): string {
  if (code === null || code === undefined || code === messageClass.Unclassified) return '';
  if (code >= DELETED_OFFSET) return 'Deleted';
  return Object.hasOwn(CLASS_TEXTS, code) ? (CLASS_TEXTS[code] as string) : '';
}
