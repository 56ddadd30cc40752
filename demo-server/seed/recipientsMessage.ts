/**
 * An outgoing e-mail with more recipients than a tablet's page, added after the generated
 * messages under an id of its own: the recipients viewer pages it, and its rows carry every
 * delivery result the viewer shows, a bounce message, a repeated address and two rows without
 * an address.
 */
import { cloneOf } from './detailsMessages';
import { MESSAGE_CLASS, MESSAGE_TYPE, RECIPIENT_TYPE } from './types';
import type { DeliveryAction, DeliveryState, DemoData, DemoMessage, MessageAccount } from './types';

export const RECIPIENTS_MESSAGE = {
  id: 99_040,
  subject: 'Open tonnage: Handysize positions for next week',
  /** Rows the viewer lists (the sender's row left out). */
  recipients: 130,
} as const;

/** Rows, counted from 0 among the recipients, with a delivery result of their own. */
export const RECIPIENT_DELIVERIES: Readonly<
  Record<number, { act: DeliveryAction; state?: DeliveryState; report?: true }>
> = {
  3: { act: 4, state: 6, report: true },
  5: { act: 1, state: 3 },
  7: { act: 5 },
  9: { act: 4 },
  11: { act: 0, report: true },
};

const DAY = 86_400_000;
const FIRST_ROW_ID = RECIPIENTS_MESSAGE.id * 1000 + 1;

/** Distinct address-book recipients of the generated messages, in their order. */
function knownRecipients(data: DemoData, count: number): MessageAccount[] {
  const seen = new Set<string>();
  const found: MessageAccount[] = [];
  for (const m of data.messages) {
    for (const row of m.RecAccs) {
      if (row.AccID === null || row.Addr === '' || row.Type !== RECIPIENT_TYPE.To || seen.has(row.Addr))
        continue;
      seen.add(row.Addr);
      found.push(row);
      if (found.length === count) return found;
    }
  }
  return found;
}

function typeAt(index: number): 1 | 2 | 3 {
  if (index < 2) return RECIPIENT_TYPE.To;
  if (index < 5) return RECIPIENT_TYPE.Cc;
  return RECIPIENT_TYPE.Bcc;
}

/** The message and, when the generated data holds no bounce to point at, a bounce of its own. */
export function recipientsMessage(data: DemoData): DemoMessage[] {
  const template = data.messages.find(
    (m) =>
      m.Type === MESSAGE_TYPE.Email &&
      m.Out &&
      m.Store === undefined &&
      m.Class === MESSAGE_CLASS.Normal &&
      !m.Crc,
  );
  if (!template) return [];
  const time = Date.parse(data.now) - 44 * DAY;
  // A small seed made at some hours has no delivery report at all.
  const generated = data.messages.find(
    (m) => m.Class === MESSAGE_CLASS.DeliveryReport && m.Store === undefined,
  );
  const report =
    generated ??
    cloneOf(template, RECIPIENTS_MESSAGE.id + 1, time + 60_000, {
      Class: MESSAGE_CLASS.DeliveryReport,
      Out: false,
      Subj: `Undeliverable: ${RECIPIENTS_MESSAGE.subject}`,
    });
  const sender = template.RecAccs.find((row) => row.Type === RECIPIENT_TYPE.From);
  const known = knownRecipients(data, 80);
  const rows: MessageAccount[] = [];
  const blank = { AddrType: 0, DelAtt: 1, TraceID: 0, DSNID: 0 };
  if (sender) rows.push({ ...sender, ID: FIRST_ROW_ID - 1, DelAct: 0, DelAtt: 0, DSNID: 0 });
  for (let index = 0; index < RECIPIENTS_MESSAGE.recipients; index++) {
    const account = known[index];
    const last = index === RECIPIENTS_MESSAGE.recipients - 1;
    const noAddress = index === 20 || index === 21;
    const row: MessageAccount = {
      ...blank,
      ID: FIRST_ROW_ID + index,
      Type: typeAt(index),
      AccID: account?.AccID ?? null,
      Name: account?.Name ?? `Tonnage desk ${index + 1}`,
      Addr: account?.Addr ?? `desk${index + 1}@tonnage-list.example`,
      DelAct: 2,
      DelState: 2,
    };
    if (noAddress) Object.assign(row, { AccID: null, Name: `Harbour office fax ${index - 19}`, Addr: '' });
    // The last row repeats the first Cc's address.
    const firstCc = rows.find((r) => r.Type === RECIPIENT_TYPE.Cc);
    if (last && firstCc) Object.assign(row, { AccID: firstCc.AccID, Name: firstCc.Name, Addr: firstCc.Addr });
    const delivery = RECIPIENT_DELIVERIES[index];
    if (delivery) {
      row.DelAct = delivery.act;
      if (delivery.state === undefined) delete row.DelState;
      else row.DelState = delivery.state;
      if (delivery.report) row.DSNID = report.ID;
    }
    rows.push(row);
  }
  const message = cloneOf(template, RECIPIENTS_MESSAGE.id, time, {
    Subj: RECIPIENTS_MESSAGE.subject,
    RecAccs: rows,
    DSome: true,
  });
  return generated ? [message] : [message, report];
}
