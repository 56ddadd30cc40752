/**
 * Message bodies, rendered on demand from the message's own fields and body seed, so that twenty
 * thousand bodies need not sit in memory. The same message always renders the same body.
 */
import { faxPagesOf } from './faxPages';
import { Rng } from './random';
import { MESSAGE_CLASS, MESSAGE_TYPE, RELATION_TYPE } from './types';
import type { DemoAttachment, DemoMessage, DemoMessageBody } from './types';
import * as V from './vocabulary';

/** Marker with which body markup refers to its embedded images. */
export const EMBEDDED_MARKER = '##NOVRA.Embedded##';
/** Stands for the demo server's own origin in stored markup; the answers put the request's origin in. */
export const DEMO_ORIGIN_MARKER = '##DEMO.Origin##';
/** The banner some newsletters show from the demo server itself, not embedded in the message. */
export const NEWSLETTER_BANNER_PATH = '/__demo__/newsletter-banner.svg';

/** Every third newsletter carries the banner: decided by its id, so the generated data stays as it was. */
export function hasRemoteBanner(m: Pick<DemoMessage, 'ID' | 'MsgBox'>): boolean {
  // The test takes no random draw. In box 12, ID 300 carries the banner and 301 does not; a
  // message in another box fails at the first condition whatever its ID.
  return m.MsgBox === 12 && m.ID % 3 === 0;
}

/** The image source of an embedded attachment: the marker, then the query of the attachment read. */
export function embeddedImageSource(messageId: number, att: DemoAttachment): string {
  // The content id is percent-encoded because a character such as "&" or "@" in it would upset the
  // query: "a@b" becomes "&cid=a%40b". An absent or empty ContentID drops the parameter altogether
  // instead of leaving it blank.
  const cid = att.ContentID ? `&cid=${encodeURIComponent(att.ContentID)}` : '';
  return `${EMBEDDED_MARKER}id=${messageId}&order=${att.Order}&embedded=true${cid}`;
}

/**
 * The form between choosing the content and writing it out: blocksOf builds a list of these, and
 * toHtml and toText each turn the same list into a string. Texts are held unescaped, and escaping
 * is left to toHtml. Neither renderer's switch has a default case, so a new kind needs a case in
 * both or it vanishes from the output without an error.
 */
type Block =
  | { kind: 'p'; text: string }
  | { kind: 'lines'; lines: string[] }
  | { kind: 'table'; head: string[]; rows: string[][] }
  | { kind: 'image'; att: DemoAttachment; caption: string }
  | { kind: 'remote'; src: string; alt: string }
  | { kind: 'quote'; header: string[]; text: string };

/**
 * Sentence templates by topic, chosen in poolOf. A name in braces must be a key of Filler's
 * values, otherwise it stays in the body with its braces. Adding, removing or moving a template
 * can change which sentences an existing seed picks, and so the text of bodies already known.
 */
const POOLS: Readonly<Record<string, readonly string[]>> = {
  chartering: [
    'We have a firm cargo of {qty} mt {cargo} basis {port} loading, discharging {port2}. Laycan {date}. Please advise suitable tonnage.',
    'Owners of {ship} are keen for this business. Vessel opens {port} around {date}, {dwt} dwt, built {year}.',
    'Charterers are asking for a rate idea basis 1/1, {rate} fio is their current level. Please revert with your best.',
    'Please find our counter below: freight USD {rate} pmt, demurrage USD {amount} pdpr / half despatch, laytime {days} days shinc.',
    'Subjects to be lifted by tomorrow 12:00 London time. Owners reserve the right to work the vessel in the meantime.',
    'We understand the vessel has a clean vetting record and all her certificates are valid until next dry dock.',
    'Could you please confirm the vessel is able to load at {port} with a maximum draft of {draft} m?',
    'For your information, there are three other ships open in the area, so charterers are not in a hurry.',
  ],
  snp: [
    'Sellers have accepted the buyers\u2019 offer of USD {price} million, subject to inspection and board approval.',
    'The vessel {ship} ({year} built, {dwt} dwt) is available for inspection at {port} on {date}.',
    'Please find attached the latest particulars. Class records have been reviewed, no outstanding recommendations.',
    'Buyers would like to see the engine logbooks for the last six months before confirming.',
    'Delivery is expected in {port} in the window {date}, charter-free, with the usual spares on board.',
    'The deposit of 10% is to be lodged with the escrow bank within three banking days of signing the MOA.',
  ],
  ops: [
    '{ship} arrived at {port} at 06:30 local time, NOR tendered at 07:00. Berthing expected tomorrow morning.',
    'Bunkers delivered: {bunkers} mt VLSFO and 120 mt MGO. Please find the BDN attached.',
    'ETA {port2} is now {date}, weather permitting. The vessel is proceeding at eco speed as instructed.',
    'The agent confirms that free pratique was granted and the draft survey is scheduled for 14:00.',
    'Laytime statement shows {days} days on demurrage. Our calculation is attached for your review.',
    'Please arrange the crew change at {port}: four crew off, four on, flights booked via the manning agent.',
    'Loading completed at 22:15, {qty} mt {cargo} on board. Documents to follow from the shippers.',
  ],
  accounts: [
    'Please find attached our invoice for the commission due on {ship}, total USD {amount}.',
    'According to our records, the hire for period {date} is still outstanding. Kindly arrange remittance.',
    'Payment of USD {amount} was received today with thanks. The statement is now settled.',
    'Could you please send the bank details on your company letterhead, as requested by our auditors?',
  ],
  general: [
    'As discussed in the office meeting, the new procedure starts next Monday. Please read the attached note.',
    'The office will be closed on Friday afternoon. Urgent matters go to the duty phone as usual.',
    'Please update your calendar: the quarterly review moves to {date}, same time.',
    'Thank you all for the good work this quarter. Figures are in line with the budget.',
    'The IT team will replace the printers on the second floor tonight. Expect a short network interruption.',
  ],
  research: [
    'The dry bulk market was mixed this week: Capesize rates fell while Supramax rates gained on grain demand.',
    'Tanker earnings remained firm on long-haul crude flows. Product tankers softened slightly.',
    'Newbuilding orders stay modest; most yards are booked until the end of next year.',
    'Demolition activity is low, with scrap prices at USD {amount} per ldt in the subcontinent.',
  ],
  crew: [
    'Crew change for {ship} is planned at {port} on {date}. Visas have been applied for.',
    'Please find attached the updated crew list with passport details.',
    'The relieving master joins in {port}; handover of two days is foreseen.',
  ],
  spam: [
    'Dear customer, your mailbox will be closed today unless you confirm your password at the link below.',
    'Congratulations! You have been selected to receive a cash prize. Reply with your bank details to claim it.',
    'Best bunker prices in all ports, no questions asked. Pay in advance for a 30% discount.',
  ],
  news: [
    'In this edition: freight outlook for the coming quarter, port congestion update and a look at fuel prices.',
    'Port congestion eased in most Far East ports, while waiting times at {port} increased to {days} days.',
    'Our analysts expect {cargo} volumes to grow by 4% this year on strong import demand.',
    'Register now for our webinar on decarbonisation regulations and what they mean for older tonnage.',
    'Bunker prices dropped by USD 12 per tonne in {port} compared to last week.',
  ],
};

/**
 * Kept apart from the pools because an instant message consists of one of these lines and nothing
 * else. The same placeholder rules apply.
 */
const IM_LINES: readonly string[] = [
  'Can you call me about {ship}?',
  'Owners came back, see my mail.',
  'Are you free for lunch at 12:30?',
  'Please check the laycan for {ship}.',
  'Thanks!',
  'Meeting moved to 15:00.',
  'Charterers on the phone now, give me five minutes.',
];

/**
 * Picks the templates for the message's topic. blocksOf uses the result twice: for the paragraphs
 * of the body and for the sentence quoted from an earlier message.
 */
function poolOf(m: DemoMessage): readonly string[] {
  // Spam is tested before the box, so a spam message gets spam sentences wherever it lies. The
  // remainder removes a deleted-offset added to the class, which keeps the wording the same for a
  // class with and without it.
  if (m.Class % MESSAGE_CLASS.DeletedOffset === MESSAGE_CLASS.Spam) return POOLS.spam ?? [];
  switch (m.MsgBox) {
    case 1:
    case 4:
    case 5:
      return POOLS.chartering ?? [];
    case 2:
      return POOLS.snp ?? [];
    case 3:
    case 10:
    case 11:
      return POOLS.ops ?? [];
    case 6:
      return POOLS.accounts ?? [];
    case 8:
      return POOLS.research ?? [];
    case 9:
      return POOLS.crew ?? [];
    case 12:
      return POOLS.news ?? [];
    default:
      return POOLS.general ?? [];
  }
}

function thousands(n: number): string {
  // A comma goes in wherever the digits still to come form whole groups of three: 1234567 gives
  // "1,234,567" and 850 stays "850". The \B keeps a comma from the very front, as in "100,000".
  // Meant for whole numbers, since a long fraction would be grouped too.
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function dayMonth(ms: number): string {
  const d = new Date(ms);
  // Read in UTC so that the label does not depend on the time zone of the machine. getUTCMonth
  // counts from 0, which matches the index into MONTHS: time 0 gives "1 Jan".
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}`;
}

/**
 * Fills the placeholders of one body. Ship, ports, cargo, tonnage and year are drawn once in the
 * constructor, so all sentences filled by one instance speak of the same voyage. The other values
 * are drawn anew at each occurrence. Because everything comes from one seeded stream, adding or
 * reordering a draw shifts all the later ones and changes the rendered bodies.
 */
class Filler {
  private readonly values: Record<string, () => string>;

  constructor(rng: Rng, m: DemoMessage) {
    // A linked ship's name is the part of the description before " / ", so "Alpha / Beta" yields
    // "Alpha".
    const shipNames = m.Rels.filter((r) => r.Type === RELATION_TYPE.Ship).map(
      (r) => r.Description.split(' / ')[0] ?? '',
    );
    // The test is || and not ??, so an empty description also falls back to an invented name. The
    // two picks happen only in that case; a message with a linked ship therefore uses the random
    // stream differently from here on.
    const ship = shipNames[0] || `${rng.pick(V.SHIP_NAME_FIRST)} ${rng.pick(V.SHIP_NAME_SECOND)}`;
    const port = rng.pick(V.PORTS).name;
    const port2 = rng.pick(V.PORTS).name;
    const cargo = rng.pick(V.CARGOES);
    const dwt = thousands(rng.int(25, 85) * 1000);
    const year = String(rng.int(2005, 2022));
    // Functions rather than plain values, so that a figure is drawn only when a template asks for
    // it, and two amounts in one body can differ.
    this.values = {
      ship: () => ship,
      port: () => port,
      port2: () => port2,
      cargo: () => cargo,
      dwt: () => dwt,
      year: () => year,
      qty: () => thousands(rng.int(15, 80) * 1000),
      // Dates lie after the message's own time, in whole days of 86,400,000 ms: a draw of 5 on a
      // message of 10 March gives "15 Mar".
      date: () => dayMonth(m.Time + rng.int(2, 30) * 86_400_000),
      rate: () => `${rng.int(12, 65)}.${rng.pick(['00', '25', '50', '75'])}`,
      amount: () => thousands(rng.int(8, 400) * 100),
      price: () => `${rng.int(8, 45)}.${rng.int(0, 9)}`,
      days: () => String(rng.int(2, 9)),
      bunkers: () => String(rng.int(30, 120) * 10),
      // Drawn in tenths and divided, so 117 gives "11.7"; toFixed keeps the zero of "12.0".
      draft: () => (rng.int(95, 140) / 10).toFixed(1),
    };
  }

  fill(template: string): string {
    // Matches are handled from left to right, which fixes the order of the draws. A name without
    // an entry in values is put back as it stood, braces included.
    return template.replace(/\{(\w+)\}/g, (whole, key: string) => this.values[key]?.() ?? whole);
  }
}

function firstName(name: string): string {
  return name.split(' ')[0] ?? name;
}

function stripPrefix(subject: string): string {
  // Removes a whole run of prefixes at the start, in either case: "RE: fw: Rates" becomes "Rates".
  // One further on in the subject stays.
  return subject.replace(/^((RE|FW):\s*)+/i, '');
}

/**
 * Decides the content of a body. The special kinds return early with fixed layouts; the rest get
 * an opening, paragraphs, perhaps a table, photos, a closing, a logo and a quote, in that order.
 * The order of the draws from rng is part of the result: moving a step that draws changes the text
 * for a given seed.
 */
function blocksOf(m: DemoMessage, rng: Rng): Block[] {
  // Built before the early returns, so its draws are taken from the stream even for a message that
  // uses no template.
  const filler = new Filler(rng, m);
  const blocks: Block[] = [];
  const baseClass = m.Class % MESSAGE_CLASS.DeletedOffset;
  // Undefined when the message has no recipient, hence the optional access further down.
  const to = m.To[0];

  if (m.Type === MESSAGE_TYPE.InstantMessage) {
    return [{ kind: 'p', text: filler.fill(rng.pick(IM_LINES)) }];
  }
  // The failed address is taken from Desc. For the subject, "Undeliverable:" has to go first,
  // because stripPrefix looks only at the start: "Undeliverable: RE: Rates" ends as "Rates".
  if (baseClass === MESSAGE_CLASS.DeliveryReport) {
    return [
      { kind: 'p', text: 'This is an automatically generated delivery status notification.' },
      { kind: 'p', text: 'Delivery to the following recipient failed permanently:' },
      { kind: 'lines', lines: [`    ${m.Desc || 'unknown recipient'}`] },
      {
        kind: 'p',
        text: `Technical details: the destination server answered "550 5.1.1 mailbox unavailable" for the message "${stripPrefix(m.Subj.replace(/^Undeliverable:\s*/, ''))}".`,
      },
    ];
  }
  if (baseClass === MESSAGE_CLASS.Auto1) {
    const lat = `${rng.int(0, 60)}\u00b0${rng.int(0, 59)}' ${rng.pick(['N', 'S'])}`;
    const lon = `${rng.int(0, 179)}\u00b0${rng.int(0, 59)}' ${rng.pick(['E', 'W'])}`;
    return [
      {
        kind: 'lines',
        lines: [
          `Report for ${filler.fill('{ship}')}`,
          `Position ${lat} ${lon}`,
          `Speed ${rng.int(9, 15)}.${rng.int(0, 9)} kn, course ${rng.int(0, 359)}`,
          `ETA ${filler.fill('{port2} {date}')}`,
        ],
      },
      { kind: 'p', text: 'This message was sent automatically. Do not reply.' },
    ];
  }
  if (m.Type === MESSAGE_TYPE.Fax) {
    // Counted from the same function that yields the fax pages, so that the number in the text
    // agrees with them.
    const pages = `Pages: ${faxPagesOf(m).length}`;
    return [
      {
        kind: 'lines',
        lines: m.Out
          ? [`Fax sent to ${to?.Name ?? ''} (${to?.Addr ?? ''})`, pages]
          : [`Fax received from ${m.FromName} (${m.FromAddr})`, pages],
      },
      { kind: 'p', text: 'The fax pages are attached, one picture per page.' },
    ];
  }

  const pool = poolOf(m);
  const telex = m.Type === MESSAGE_TYPE.Telex;
  if (telex) {
    blocks.push({
      kind: 'lines',
      lines: [`ATTN ${(m.Out ? (to?.Name ?? '') : 'BELLWICK').toUpperCase()}`, `RE ${m.Subj}`],
    });
  } else if (m.MsgBox !== 12 && baseClass !== MESSAGE_CLASS.Spam) {
    // An outgoing message greets its first recipient by first name only if that recipient has an
    // ID: "Anna Berg" gives "Dear Anna,". An incoming memo is addressed to "all". In the remaining
    // cases the name is empty and a neutral greeting is drawn.
    const who = m.Out
      ? to && to.ID !== null
        ? firstName(to.Name)
        : ''
      : m.Type === MESSAGE_TYPE.InternalMemo
        ? 'all'
        : '';
    blocks.push({
      kind: 'p',
      text: who ? `Dear ${who},` : rng.pick(['Good morning,', 'Dear colleagues,', 'Hello,']),
    });
  } else if (m.MsgBox === 12) {
    if (hasRemoteBanner(m))
      blocks.unshift({ kind: 'remote', src: `${DEMO_ORIGIN_MARKER}${NEWSLETTER_BANNER_PATH}`, alt: 'Newsletter banner' });
    // A newsletter opens with its subject as a heading in place of a greeting.
    blocks.push({ kind: 'p', text: m.Subj });
  }

  // From 25 on, BodyParagraphs counts table rows instead of paragraphs: 30 gives three sentences
  // and a position list of 30 vessels, while 4 asks for four sentences and no table.
  const long = m.BodyParagraphs >= 25;
  for (const text of rng.sample(pool, long ? 3 : m.BodyParagraphs))
    blocks.push({ kind: 'p', text: filler.fill(text) });
  if (long) {
    const rows: string[][] = [];
    for (let i = 0; i < m.BodyParagraphs; i++) {
      // Picked before the row is built because the tonnage further down is drawn from this type's
      // own range.
      const type = rng.pick(V.VESSEL_TYPES);
      rows.push([
        `${rng.pick(V.SHIP_NAME_FIRST)} ${rng.pick(V.SHIP_NAME_SECOND)}`,
        type.name,
        thousands(rng.int(type.dwt[0], type.dwt[1])),
        rng.pick(V.PORTS).name,
        dayMonth(m.Time + rng.int(0, 30) * 86_400_000),
      ]);
    }
    blocks.push({ kind: 'p', text: 'Please find our position list below:' });
    blocks.push({ kind: 'table', head: ['Vessel', 'Type', 'DWT', 'Open', 'Date'], rows });
  }
  // Embedded pictures are told apart by extension: .jpg files are photos and stand here before the
  // closing, while the first .png is taken as the logo and follows it.
  for (const att of m.EmbeddedAtts) {
    if (att.Name.endsWith('.jpg'))
      blocks.push({ kind: 'image', att, caption: filler.fill('Photo taken on board {ship}') });
  }

  if (telex) {
    blocks.push({ kind: 'lines', lines: ['BRGDS', m.FromName.toUpperCase(), 'NNNN'] });
  } else if (m.MsgBox !== 12 && baseClass !== MESSAGE_CLASS.Spam) {
    const lines = [
      rng.pick(['Best regards,', 'Kind regards,', 'Regards,', 'Thanks and regards,']),
      m.FromName,
    ];
    // Outgoing mail closes with the office's own lines. An incoming e-mail gets an invented
    // telephone number, and an incoming memo ends at the sender's name.
    if (m.Out) lines.push('Bellwick Shipping & Chartering', 'Tel +31 10 555 0100');
    else if (m.Type === MESSAGE_TYPE.Email)
      lines.push(`Tel +${rng.int(1, 99)} ${rng.int(10, 99)} ${rng.int(100, 999)} ${rng.int(1000, 9999)}`);
    blocks.push({ kind: 'lines', lines });
  } else if (m.MsgBox === 12) {
    if (hasRemoteBanner(m))
      blocks.unshift({ kind: 'remote', src: `${DEMO_ORIGIN_MARKER}${NEWSLETTER_BANNER_PATH}`, alt: 'Newsletter banner' });
    blocks.push({
      kind: 'p',
      text: 'You receive this newsletter because you subscribed to it. Unsubscribe at any time.',
    });
  }
  const logo = m.EmbeddedAtts.find((a) => a.Name.endsWith('.png'));
  if (logo) blocks.push({ kind: 'image', att: logo, caption: '' });

  const original = m.ReplOf ?? m.ForwOf;
  if (original !== null) {
    // The quote has its own stream, seeded with the original's id, so it leaves the message's main
    // stream untouched.
    const quoted = new Rng(original);
    // The original is not looked up: its subject is this message's own without the prefixes, and
    // its number is the stored id.
    const header =
      m.ForwOf !== null
        ? [
            '---------- Forwarded message ----------',
            `Subject: ${stripPrefix(m.Subj)}`,
            `Ref.No: ${original}`,
          ]
        : ['-----Original Message-----', `Subject: ${stripPrefix(m.Subj)}`, `Ref.No: ${original}`];
    // The Filler takes its draws before the sentence is picked. That sentence comes from this
    // message's pool, so it need not occur in the original's own body.
    blocks.push({ kind: 'quote', header, text: new Filler(quoted, m).fill(quoted.pick(pool)) });
  }
  // Done last so that the paragraphs, address lines and sign-off are capitalised in one place,
  // whichever step added them. Only "p" and "lines" blocks are changed.
  if (telex) {
    for (const b of blocks) {
      if (b.kind === 'p') b.text = b.text.toUpperCase();
      if (b.kind === 'lines') b.lines = b.lines.map((l) => l.toUpperCase());
    }
  }
  return blocks;
}

function escapeHtml(text: string): string {
  // The ampersand must be replaced first; later, it would turn the "&lt;" just made into
  // "&amp;lt;". Double quotes are covered because the result also goes into alt attributes, which
  // must therefore stay in double quotes.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function toHtml(m: DemoMessage, blocks: Block[]): string {
  // The opening div has to remain the first part: renderMessageBody looks for it at the very start
  // of the markup to insert the lead behind it.
  const parts: string[] = ['<div style="font-family:Arial,Helvetica,sans-serif;font-size:13px;color:#222">'];
  for (const b of blocks) {
    switch (b.kind) {
      case 'p':
        parts.push(`<p>${escapeHtml(b.text)}</p>`);
        break;
      case 'lines':
        // Each line is escaped before joining; escaping afterwards would show the line breaks as
        // text.
        parts.push(`<p>${b.lines.map(escapeHtml).join('<br>')}</p>`);
        break;
      case 'table':
        parts.push(
          '<table border="1" cellpadding="4" cellspacing="0" style="border-collapse:collapse">',
          `<tr>${b.head.map((h) => `<th>${escapeHtml(h)}</th>`).join('')}</tr>`,
          ...b.rows.map((r) => `<tr>${r.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}</tr>`),
          '</table>',
        );
        break;
      case 'image': {
        // The logo gets a fixed box, a photo only a width, so that its height follows from the
        // picture's proportions.
        const size = b.att.Name.endsWith('.png') ? ' width="140" height="40"' : ' width="480"';
        const img = `<img src="${embeddedImageSource(m.ID, b.att)}" alt="${escapeHtml(b.att.Name)}"${size}>`;
        parts.push(b.caption ? `<p>${img}<br><i>${escapeHtml(b.caption)}</i></p>` : `<p>${img}</p>`);
        break;
      }
      case 'remote':
        parts.push(`<p><img src="${b.src}" alt="${escapeHtml(b.alt)}" width="480" height="80"></p>`);
        break;
      case 'quote':
        parts.push(
          `<blockquote style="border-left:2px solid #999;padding-left:8px;margin-left:4px"><p>${b.header
            .map(escapeHtml)
            .join('<br>')}</p><p>${escapeHtml(b.text)}</p></blockquote>`,
        );
        break;
    }
  }
  parts.push('</div>');
  return parts.join('\n');
}

/**
 * Writes the same blocks as plain text. With withImages a picture leaves a bracketed note of its
 * name; without it, pictures and their captions are left out.
 */
function toText(blocks: Block[], withImages: boolean): string {
  const parts: string[] = [];
  for (const b of blocks) {
    switch (b.kind) {
      case 'p':
        parts.push(b.text);
        break;
      case 'lines':
        parts.push(b.lines.join('\n'));
        break;
      case 'table': {
        // A column is as wide as its longest entry, heading included: "DWT" above "58,000" makes
        // 6. A missing cell counts as empty.
        const widths = b.head.map((h, i) => Math.max(h.length, ...b.rows.map((r) => (r[i] ?? '').length)));
        const line = (cells: string[]) =>
          cells
            .map((c, i) => c.padEnd(widths[i] ?? 0))
            .join('  ')
            .trimEnd();
        parts.push([line(b.head), ...b.rows.map(line)].join('\n'));
        break;
      }
      case 'remote':
        if (withImages) parts.push(`[image: ${b.alt}]`);
        break;
      case 'image':
        if (withImages) parts.push(`[image: ${b.att.Name}]${b.caption ? ` ${b.caption}` : ''}`);
        break;
      case 'quote':
        // The empty string separates the header from the quoted text; trimEnd turns its "> " into
        // a bare ">".
        parts.push([...b.header, '', b.text].map((l) => `> ${l}`.trimEnd()).join('\n'));
        break;
    }
  }
  return parts.join('\n\n');
}

/** The message's body: markup for HTML messages and a text (for HTML messages the text made from the markup). */
export function renderMessageBody(m: DemoMessage): DemoMessageBody {
  // A new generator from the stored seed on each call is what makes repeated renderings equal. The
  // blocks are built once and shared, so the HTML and the text of a message carry the same
  // figures.
  const blocks = blocksOf(m, new Rng(m.BodySeed));
  // The lead goes in as written: markup in the HTML body, characters in the text.
  const lead = m.BodyLead ?? '';
  const text = (body: string): string => (lead ? `${lead}\n\n${body}` : body);
  // The lead goes just inside the opening div and so takes on its font and colour. With an empty
  // lead the div is replaced by itself and the markup is unchanged.
  const html = (body: string): string => body.replace(/^(<div[^>]*>)/, `$1${lead}`);
  return m.BodyType === 1
    ? { Html: html(toHtml(m, blocks)), Text: text(toText(blocks, true)) }
    : { Html: null, Text: text(toText(blocks, false)) };
}
