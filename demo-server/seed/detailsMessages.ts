/**
 * Messages added after the generated ones, in their own id range below the generated ids, so that
 * no generated record moves: internal memos of a box that may not send internal memos, a message
 * of a box the message-box list does not hold, two whose subjects hold "|" and "&", the newest draft
 * locked by another user, and (test mode only) the hostile bodies in a box of their own.
 */
import { DEMO_ORIGIN_MARKER, NEWSLETTER_BANNER_PATH } from './bodies';
import { FIRST_HOSTILE_ID, HOSTILE_NAMES, NESTED_BODY, hostileBodies, nestedBodyHtml } from './hostileBodies';
import { iso } from './reference';
import { MESSAGE_CLASS, MESSAGE_TYPE } from './types';
import type { DemoData, DemoMessage, DemoMessageBody, DemoMessageBox } from './types';

/** Research (box 8) may send e-mail but no internal memos. */
export const NO_INTERNAL_BOX_ID = 8;
/** A box that is no longer in the message-box list. */
export const RETIRED_BOX_ID = 99;
export const EDGE_MESSAGE_IDS = {
  memos: [99_001, 99_002, 99_003],
  retiredBox: 99_010,
  longLetter: 99_020,
  querySubjects: [99_030, 99_031],
  lockedDraft: 99_050,
} as const;
/** The employee whose lock keeps the demo user's edit of the locked draft read-only. */
export const DRAFT_LOCKER_ID = 1002;
/** Subjects holding the query format's separator and an address separator, for the searches. */
export const QUERY_SUBJECTS = ['Tariff A|B Rotterdam', 'Tariff A&B Rotterdam'] as const;
/** The long newsletter's link, its last paragraph and its paragraph count. */
export const LONG_LETTER = { link: 'https://www.example.com/market-weekly', paragraphs: 60 } as const;
export { FIRST_HOSTILE_ID };

export const HOSTILE_BOX: DemoMessageBox = {
  ID: 90,
  Name: 'Hostile Bodies',
  CanSendEmail: false,
  CanSendInternal: false,
  CannotEdit: true,
  Offline: false,
  Address: 'hostile-bodies@bellwick.example',
};

const DAY = 86_400_000;

export function cloneOf(
  template: DemoMessage,
  id: number,
  time: number,
  fields: Partial<DemoMessage>,
): DemoMessage {
  return {
    ...structuredClone(template),
    ID: id,
    Time: time,
    Date: iso(time),
    // Links carry ids of their own: the copy holds none of the template's.
    Keys: [],
    Rels: [],
    Nots: [],
    FolderIDs: [],
    RecAccs: [],
    Atts: [],
    EmbeddedAtts: [],
    HasEmb: false,
    HasImgs: false,
    CircularIDs: [],
    CircularMessageIDs: [],
    ReplOf: null,
    ForwOf: null,
    ConversationID: id,
    Accs: [],
    ReadBy: [],
    FlaggedBy: [],
    AlertBy: [],
    Lckd: false,
    LckdBy: '',
    LckdByID: null,
    ...fields,
  };
}

function firstOf(data: DemoData, test: (m: DemoMessage) => boolean, what: string): DemoMessage {
  const found = data.messages.find(test);
  if (!found) throw new Error(`the seed holds no ${what} to copy`);
  return found;
}

const inLiveStore = (m: DemoMessage) => m.Store === undefined && m.Class === MESSAGE_CLASS.Normal;

/** A newsletter long enough to be read in part, with the server's banner and a link out. */
function longLetterBody(): DemoMessageBody {
  const lines = Array.from({ length: LONG_LETTER.paragraphs }, (_, i) => `Market paragraph ${i + 1}.`);
  return {
    Html: [
      '<div>',
      `<p><img src="${DEMO_ORIGIN_MARKER}${NEWSLETTER_BANNER_PATH}" alt="Newsletter banner" width="480" height="80"></p>`,
      `<p><a href="${LONG_LETTER.link}">Read more</a></p>`,
      ...lines.map((line) => `<p>${line}</p>`),
      '</div>',
    ].join('\n'),
    Text: ['[image: Newsletter banner]', `Read more: ${LONG_LETTER.link}`, ...lines].join('\n'),
  };
}

/** The memos, the retired box's message and the long newsletter, at fixed distances before the generation time. */
export function edgeMessages(data: DemoData): { message: DemoMessage; body?: DemoMessageBody }[] {
  const nowMs = Date.parse(data.now);
  // A small seed (a test's few dozen messages) may hold no live memo: its memo copies are left out.
  const memo = data.messages.find((m) => m.Type === MESSAGE_TYPE.InternalMemo && inLiveStore(m));
  const email = firstOf(
    data,
    (m) => m.Type === MESSAGE_TYPE.Email && !m.Out && inLiveStore(m),
    'incoming e-mail',
  );
  const memos = memo
    ? EDGE_MESSAGE_IDS.memos.map((id, i) =>
        cloneOf(memo, id, nowMs - 40 * DAY - i * 3_600_000, {
          MsgBox: NO_INTERNAL_BOX_ID,
          Subj: `Research note ${i + 1}: market outlook`,
        }),
      )
    : [];
  const retired = cloneOf(email, EDGE_MESSAGE_IDS.retiredBox, nowMs - 41 * DAY, {
    MsgBox: RETIRED_BOX_ID,
    Subj: 'Message of a retired message box',
  });
  const letter = cloneOf(email, EDGE_MESSAGE_IDS.longLetter, nowMs - 42 * DAY, {
    MsgBox: 12,
    Subj: 'Market weekly: the long issue',
    BodyType: 1,
    BodyTypes: (1 << 1) | (1 << 4),
    HasImgs: true,
  });
  const querySubjects = EDGE_MESSAGE_IDS.querySubjects.map((id, i) =>
    cloneOf(email, id, nowMs - 43 * DAY - i * 3_600_000, { Subj: QUERY_SUBJECTS[i] }),
  );
  // The generated locked drafts are the oldest ones, pages down a list of drafts: this one comes first.
  const draft = data.messages.find((m) => m.Class === MESSAGE_CLASS.Draft && m.Store === undefined);
  const locker = data.index.employees.get(DRAFT_LOCKER_ID);
  const lockedDraft =
    draft && locker
      ? [
          cloneOf(draft, EDGE_MESSAGE_IDS.lockedDraft, nowMs - 60_000, {
            Subj: 'Draft: charter party amendments',
            Lckd: true,
            LckdByID: locker.ID,
            LckdBy: locker.FullName,
          }),
        ]
      : [];
  return [
    ...[...memos, retired, ...querySubjects, ...lockedDraft].map((message) => ({ message })),
    { message: letter, body: longLetterBody() },
  ];
}

/** The hostile bodies as messages of their own box, each with an HTML and a text body. */
export function hostileMessages(data: DemoData): { message: DemoMessage; body: DemoMessageBody }[] {
  const nowMs = Date.parse(data.now);
  const email = firstOf(
    data,
    (m) => m.Type === MESSAGE_TYPE.Email && !m.Out && inLiveStore(m),
    'incoming e-mail',
  );
  const names = cloneOf(email, HOSTILE_NAMES.id, nowMs - 399 * DAY, {
    MsgBox: HOSTILE_BOX.ID,
    Subj: HOSTILE_NAMES.subject,
    FromID: null,
    FromName: HOSTILE_NAMES.fromName,
    FromAddr: HOSTILE_NAMES.fromAddress,
    Atts: [
      {
        Name: HOSTILE_NAMES.attachment,
        Order: 1,
        Size: 12_000,
        ContentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        Embedded: false,
      },
    ],
  });
  const bodies = hostileBodies().map(({ n, html, embedded }) => ({
    message: cloneOf(email, FIRST_HOSTILE_ID + n - 1, nowMs - 400 * DAY - n * 60_000, {
      MsgBox: HOSTILE_BOX.ID,
      Subj: `Hostile body ${n}`,
      BodyType: 1,
      BodyTypes: (1 << 1) | (1 << 4),
      ...(embedded && {
        HasEmb: true,
        HasImgs: true,
        EmbeddedAtts: [
          { Name: `picture-${n}.png`, Order: 1, Size: 2_000, ContentType: 'image/png', Embedded: true },
        ],
      }),
    }),
    body: { Html: html, Text: `Hostile body ${n}\n${html}` },
  }));
  const namesBody = { Html: `<p>${HOSTILE_NAMES.body}</p>`, Text: HOSTILE_NAMES.body };
  const nested = cloneOf(email, NESTED_BODY.id, nowMs - 398 * DAY, {
    MsgBox: HOSTILE_BOX.ID,
    Subj: NESTED_BODY.subject,
    BodyType: 1,
    BodyTypes: (1 << 1) | (1 << 4),
    HasEmb: true,
    HasImgs: true,
    EmbeddedAtts: [{ Name: 'nested.png', Order: 1, Size: 2_000, ContentType: 'image/png', Embedded: true }],
  });
  const nestedBody = { Html: nestedBodyHtml(), Text: `${NESTED_BODY.subject}\nThe end of the nested body` };
  return [{ message: names, body: namesBody }, { message: nested, body: nestedBody }, ...bodies];
}
