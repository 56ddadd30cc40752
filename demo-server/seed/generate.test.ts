import { describe, expect, it } from 'vitest';
import { isFaxPage } from '../../src/infrastructure/fileOperations';
import {
  DOCUMENT_RELATION_TYPE,
  MESSAGE_CLASS,
  MESSAGE_TYPE,
  compareNewestFirst,
  decodeMessageBookmark,
  embeddedImageSource,
  encodeMessageBookmark,
  generateSeed,
  indexAfterKey,
  orderKeyOf,
  pageAfterBookmark,
  renderMessageBody,
  toMessageSummary,
} from './generate';
import type { DemoData, DemoMessage } from './generate';
import { demoUsers } from './users';
import { EDGE_COMPANY, EDGE_CONTACT, EDGE_FOLDERS, MANY_DOCUMENTS, ODD_DOCUMENT_NAME } from './addressBookEdges';

const now = new Date('2025-06-02T09:30:00Z');
const DAY = 86_400_000;

// One full-size data set shared by the read-only checks; the generator is pure, so sharing is safe.
const full = generateSeed({ seed: 42, now });
// Tests that walk or generate the full data set; a loaded machine needs far more than the default.
const LARGE_DATA_MS = 60_000;

function baseClass(m: DemoMessage): number {
  return m.Class % MESSAGE_CLASS.DeletedOffset;
}

describe('generateSeed: determinism', () => {
  it('gives equal data for equal options and different data for another seed', () => {
    const a = generateSeed({ seed: 9, messages: 1500, now });
    const b = generateSeed({ seed: 9, messages: 1500, now });
    const c = generateSeed({ seed: 10, messages: 1500, now });
    expect(b).toEqual(a);
    expect(c.messages.map((m) => m.Subj)).not.toEqual(a.messages.map((m) => m.Subj));
    expect(c.accounts.map((x) => x.Name)).not.toEqual(a.accounts.map((x) => x.Name));
  });

  it('renders the same body for a message every time, across generations', () => {
    const again = generateSeed({ seed: 42, now });
    for (const m of full.messages.slice(0, 300)) {
      const twin = again.index.messages.get(m.ID)!;
      expect(renderMessageBody(twin)).toEqual(renderMessageBody(m));
    }
  }, LARGE_DATA_MS);

  it.each([-1, 1.5, Number.NaN])('refuses a message count of %s', (messages) => {
    expect(() => generateSeed({ messages, now })).toThrow(RangeError);
  });

  it('makes an empty mailbox when no messages are asked for', () => {
    const empty = generateSeed({ messages: 0, now });
    expect(empty.messages).toEqual([]);
    expect(empty.accounts.length).toBeGreaterThan(1000);
    expect(empty.searchViews.get(1001)?.length).toBeGreaterThan(0);
  });
});

describe('generateSeed: contents', () => {
  it('holds 20,000 messages over the last twelve weeks by default, pending ones held just after now', () => {
    expect(full.messages).toHaveLength(20_000);
    expect(new Set(full.messages.map((m) => m.ID)).size).toBe(20_000);
    const nowMs = now.getTime();
    // One check over all messages: 100,000 single expectations are slow on a busy machine.
    const misplaced = full.messages.filter((m) => {
      const pending = baseClass(m) === MESSAGE_CLASS.Pending || baseClass(m) === MESSAGE_CLASS.PendingAuto1;
      const sideOfNow = pending ? m.Time > nowMs : m.Time < nowMs;
      const inWindow = m.Time >= nowMs - 84 * DAY && m.Time <= nowMs + 2 * 3_600_000;
      return !sideOfNow || !inWindow || new Date(m.Date).getTime() !== m.Time;
    });
    expect(misplaced.map((m) => [m.ID, m.Class, m.Date])).toEqual([]);
  }, LARGE_DATA_MS);

  it('covers every message type, the classes the client treats apart, and both directions', () => {
    const types = new Set(full.messages.map((m) => m.Type));
    expect([...types].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    const classes = new Set(full.messages.map((m) => m.Class));
    for (const c of [1, 2, 3, 4, 11, 50, 51, 52, 62]) expect(classes).toContain(c);
    expect(full.messages.some((m) => m.Class >= 100)).toBe(true);
    expect(full.messages.some((m) => m.Out)).toBe(true);
    expect(full.messages.some((m) => !m.Out)).toBe(true);
  });

  it('marks body kinds consistently: HTML holds markup and a text made from it, text only text', () => {
    for (const m of full.messages.slice(0, 2000)) {
      const body = renderMessageBody(m);
      expect(body.Text.length).toBeGreaterThan(0);
      if (m.BodyType === 1) {
        expect(m.BodyTypes).toBe((1 << 1) | (1 << 4));
        expect(body.Html).toMatch(/^<div/);
      } else {
        expect(m.BodyTypes).toBe(1);
        expect(body.Html).toBeNull();
      }
      expect(m.HasEmb).toBe(m.EmbeddedAtts.length > 0);
      for (const att of m.EmbeddedAtts) expect(body.Html).toContain(embeddedImageSource(m.ID, att));
    }
  });

  it('escapes names in markup', () => {
    const m = full.messages.find((x) => x.BodyType === 1 && x.Out && x.MsgBox !== 12)!;
    const html = renderMessageBody({ ...m, FromName: 'Smit & <Zoon>' }).Html!;
    expect(html).toContain('Smit &amp; &lt;Zoon&gt;');
    expect(html).not.toContain('<Zoon>');
  });

  it('has a dozen message boxes, some offline, some that cannot send e-mail', () => {
    const boxes = full.lists.MSGBOXES;
    expect(boxes).toHaveLength(12);
    expect(boxes.some((b) => b.Offline)).toBe(true);
    expect(boxes.some((b) => !b.Offline)).toBe(true);
    expect(boxes.some((b) => !b.CanSendEmail)).toBe(true);
    for (const b of boxes)
      expect(Object.keys(b).sort()).toEqual([
        'CanSendEmail',
        'CanSendInternal',
        'CannotEdit',
        'ID',
        'Name',
        'Offline',
      ]);
  });

  it('sends e-mail only from boxes that may send it, and memos only from boxes that may send those', () => {
    for (const m of full.messages) {
      const box = full.index.messageBoxes.get(m.MsgBox)!;
      if (m.Out && m.Type === 0) expect(box.CanSendEmail).toBe(true);
      if (m.Type === 1 || m.Type === 2) expect(box.CanSendInternal).toBe(true);
    }
  });

  it('keeps the demo users and gives one of them no employee parameters', () => {
    for (const u of demoUsers) {
      expect(full.index.employees.get(u.employeeId)?.Login).toBe(u.login);
      expect(full.searchViews.get(u.employeeId)?.length).toBeGreaterThan(0);
    }
    expect(full.settings.has(1001)).toBe(true);
    expect(full.settings.has(1003)).toBe(false);
    const newFrom = full.settings.get(1001)!.find((s) => s.Category === 3 && s.Name === 'NEW_FROM');
    expect(full.index.messageBoxes.get(Number(newFrom?.Value))?.CanSendEmail).toBe(true);
  });

  it('lists each page of a fax as a picture the client takes for a fax page, numbered by its order', () => {
    const faxes = full.messages.filter((m) => m.Type === MESSAGE_TYPE.Fax);
    expect(faxes.length).toBeGreaterThan(100);
    for (const m of faxes) {
      expect(m.Atts.length).toBeGreaterThanOrEqual(1);
      expect(m.Atts.map((a) => a.Order)).toEqual(m.Atts.map((_, i) => i + 1));
      for (const a of m.Atts) {
        expect(isFaxPage(m.ID, a.Name)).toBe(true);
        expect(a.ContentType).toBe('image/jpeg');
      }
      expect(renderMessageBody(m).Text).toContain(`Pages: ${m.Atts.length}`);
    }
    const others = full.messages.filter((m) => m.Type !== MESSAGE_TYPE.Fax);
    expect(others.filter((m) => m.Atts.some((a) => isFaxPage(m.ID, a.Name)))).toEqual([]);
  });

  it('sizes the address book and registers', () => {
    expect(full.accounts.length).toBeGreaterThanOrEqual(2000);
    expect(full.accounts.some((a) => a.Type === 3)).toBe(true);
    expect(full.ships.length).toBeGreaterThanOrEqual(200);
    expect(full.fixtures.length).toBeGreaterThanOrEqual(200);
    expect(full.deals.length).toBeGreaterThanOrEqual(100);
    expect(new Set(full.deals.map((d) => d.txtStatus)).size).toBeGreaterThan(3);
    expect(Math.max(...full.folders.map((f) => f.Level))).toBe(3);
  });
});

describe('generateSeed: referential integrity', () => {
  const problems = (data: DemoData): string[] => {
    const out: string[] = [];
    const { index } = data;
    const check = (ok: boolean, what: string) => {
      if (!ok) out.push(what);
    };
    const account = (id: number | null, what: string) => check(id === null || index.accounts.has(id), what);
    for (const m of data.messages) {
      const at = `message ${m.ID}`;
      check(index.messageBoxes.has(m.MsgBox), `${at} box`);
      account(m.FromID, `${at} sender`);
      check(m.CreatedByID === null || index.employees.has(m.CreatedByID), `${at} creator`);
      for (const r of [...m.To, ...m.Cc, ...m.Bcc]) {
        if (r.Type === 0) account(r.ID, `${at} recipient`);
        if (r.Type === 1) check(index.circulars.has(r.ID ?? -1), `${at} circular`);
        if (r.Type === 2)
          check((index.messages.get(r.ID ?? -1)?.Time ?? Infinity) <= m.Time, `${at} earlier circular`);
      }
      for (const r of m.RecAccs) {
        account(r.AccID, `${at} row account`);
        if (r.DSNID)
          check(baseClass(index.messages.get(r.DSNID) ?? m) === MESSAGE_CLASS.DeliveryReport, `${at} report`);
      }
      for (const id of m.CircularIDs) check(index.circulars.has(id), `${at} circular id`);
      for (const rel of m.Rels) {
        const target = rel.Type === 0 ? index.ships : rel.Type === 3 ? index.deals : index.fixtures;
        check(target.has(rel.RelID), `${at} relation ${rel.Type}/${rel.RelID}`);
      }
      for (const a of m.Accs) account(a.AccID, `${at} related account`);
      for (const f of m.FolderIDs) check(index.folders.has(f), `${at} folder`);
      for (const id of [m.ReplOf, m.ForwOf]) {
        if (id !== null) check((index.messages.get(id)?.Time ?? Infinity) <= m.Time, `${at} original`);
      }
      for (const e of [...m.ReadBy, ...m.FlaggedBy, ...m.AlertBy])
        check(index.employees.has(e), `${at} user mark`);
      check(m.LckdByID === null || index.employees.has(m.LckdByID), `${at} lock`);
    }
    for (const a of data.accounts) {
      if (a.ParentID !== null) check(index.accounts.get(a.ParentID)?.Type !== 3, `account ${a.ID} parent`);
      for (const ad of a.Adds)
        check(
          data.lists.COUNTRIES.some((c) => c.ID === ad.CountryID),
          `account ${a.ID} country`,
        );
    }
    for (const c of data.circulars)
      for (const mb of c.Members) account(mb.AccountID, `circular ${c.ID} member`);
    for (const s of data.ships) {
      account(s.idOwner, `ship ${s.idRow} owner`);
      account(s.idManager, `ship ${s.idRow} manager`);
      check(
        (s.idType === 0 && s.txtType === '') ||
          data.lists.VESSEL_TYPES.some((t) => t.idRow === s.idType && t.txtValue === s.txtType),
        `ship ${s.idRow} type`,
      );
      check(s.idArea === null || data.lists.AREAS.some((a) => a.idRow === s.idArea), `ship ${s.idRow} area`);
      check(s.Particulars.length === data.lists.VESSEL_FORMATS.length, `ship ${s.idRow} particulars`);
    }
    for (const f of data.fixtures) {
      check(f.idVessel === undefined || index.ships.has(f.idVessel), `fixture ${f.idRow} ship`);
      account(f.idCharterer, `fixture ${f.idRow} charterer`);
    }
    for (const d of data.deals) {
      for (const v of d.Vessels) check(index.ships.has(v.idRow), `deal ${d.idRow} ship`);
      for (const id of [d.idBuyer, d.idSeller, d.idBuyerBroker, d.idSellerBroker])
        account(id, `deal ${d.idRow} party`);
    }
    for (const f of data.folders)
      check(f.ParentID === null || index.folders.get(f.ParentID)?.Level === f.Level - 1, `folder ${f.ID}`);
    const holders: Record<number, Map<number, unknown>> = {
      [DOCUMENT_RELATION_TYPE.Account]: index.accounts,
      [DOCUMENT_RELATION_TYPE.Ship]: index.ships,
      [DOCUMENT_RELATION_TYPE.Deal]: index.deals,
      [DOCUMENT_RELATION_TYPE.Fixture]: index.fixtures,
    };
    for (const d of data.documents) {
      if (d.FolderID !== null) check(index.folders.has(d.FolderID), `document ${d.ID} folder`);
      else
        check(holders[d.RelationTypeID ?? -1]?.has(d.RelationID ?? -1) === true, `document ${d.ID} holder`);
    }
    return out;
  };

  it('finds every referenced record', () => {
    expect(problems(full)).toEqual([]);
  });

  it('counts filed messages and documents per folder and store', () => {
    for (const f of full.folders) {
      const filed = full.messages.filter((m) => m.FolderIDs.includes(f.ID));
      expect([f.Msgs, f.ArchMsgs, f.OfflMsgs]).toEqual([
        filed.filter((m) => m.Store === undefined).length,
        filed.filter((m) => m.Store === 1).length,
        filed.filter((m) => m.Store === 2).length,
      ]);
      expect(f.Docs).toBe(full.documents.filter((d) => d.FolderID === f.ID).length);
    }
  });

  it('names existing records in the saved views', () => {
    const conditions = full.searchViews.get(1001)!.flatMap((v) => v.Conditions);
    const ship = conditions.find((c) => c.FieldName === 'Relation.ShipID');
    const acc = conditions.find((c) => c.FieldName === 'Account.AccountID');
    expect(full.index.ships.has(Number(ship?.Value))).toBe(true);
    expect(full.index.accounts.has(Number(acc?.Value))).toBe(true);
    expect(acc?.DisplayValue).toBeTruthy();
  });
});

describe('newest-first order and bookmarks', () => {
  const at = (Time: number, ID: number) => ({ Time, ID });

  it('sorts by time, then id, newest first', () => {
    const sorted = [at(1, 1), at(3, 2), at(2, 9), at(3, 7)].sort(compareNewestFirst);
    expect(sorted).toEqual([at(3, 7), at(3, 2), at(2, 9), at(1, 1)]);
    const list = full.messages;
    for (let i = 1; i < list.length; i++) expect(compareNewestFirst(list[i - 1]!, list[i]!)).toBeLessThan(0);
  });

  it.each([1, 137, 20_000])('visits every message once in pages of %i', (size) => {
    const seen: number[] = [];
    let bookmark = '';
    for (;;) {
      const page = pageAfterBookmark(full.messages, bookmark, size);
      if (page.items.length === 0) {
        expect(page.bookmark).toBe(bookmark);
        break;
      }
      seen.push(...page.items.map((m) => m.ID));
      bookmark = page.bookmark;
    }
    expect(seen).toEqual(full.messages.map((m) => m.ID));
  });

  it('pages a filtered list and survives the removal of the bookmarked message', () => {
    const incoming = full.messages.filter((m) => !m.Out);
    const first = pageAfterBookmark(incoming, undefined, 50);
    const gone = first.items[first.items.length - 1]!;
    const rest = incoming.filter((m) => m !== gone);
    expect(pageAfterBookmark(rest, first.bookmark, 1).items[0]).toBe(incoming[50]);
    expect(indexAfterKey(rest, orderKeyOf(gone))).toBe(49);
  });

  it.each(['', 'garbage', '1.2.3', undefined, null])('reads the bookmark %j as the start', (bookmark) => {
    expect(decodeMessageBookmark(bookmark)).toBeNull();
    expect(pageAfterBookmark(full.messages, bookmark, 3).items).toEqual(full.messages.slice(0, 3));
  });

  it('round-trips a bookmark', () => {
    const key = orderKeyOf(full.messages[10]!);
    expect(decodeMessageBookmark(encodeMessageBookmark(key))).toEqual(key);
  });
});

describe('toMessageSummary', () => {
  it('reads the per-user marks for the given employee', () => {
    const m = full.messages.find((x) => x.ReadBy.includes(1001) && !x.ReadBy.includes(1002))!;
    expect(toMessageSummary(full, m, 1001).Unr).toBe(false);
    expect(toMessageSummary(full, m, 1002).Unr).toBe(true);
    const flagged = full.messages.find((x) => x.FlaggedBy.includes(1003))!;
    expect(toMessageSummary(full, flagged, 1003).Flg).toBe(true);
  });

  it('derives the relation and content flags from the record', () => {
    const m = full.messages.find(
      (x) => x.Rels.some((r) => r.Type === 6) && x.Atts.length > 0 && x.Out && !x.Crc,
    )!;
    const s = toMessageSummary(full, m, 1001);
    expect(s).toMatchObject({
      ID: m.ID,
      Fixt: true,
      Att: true,
      Out: true,
      MsgBoxName: full.index.messageBoxes.get(m.MsgBox)!.Name,
    });
    expect(s.Rec).toBe(m.To.map((r) => r.Name).join('; '));
  });

  it('names the circulars of an outgoing circular among its correspondents', () => {
    const m = full.messages.find((x) => x.Crc && x.Out)!;
    const circular = full.index.circulars.get(m.CircularIDs[0]!)!;
    expect(toMessageSummary(full, m, 1001)).toMatchObject({ Crc: true });
    expect(toMessageSummary(full, m, 1001).Rec).toContain(circular.Name);
  });
});

describe('generateSeed: edge accounts', () => {
  it('come after the generated address book, which keeps its ids', () => {
    const generated = full.accounts.filter((a) => a.ID < 29_000);
    expect(generated.map((a) => a.ID)).toEqual(generated.map((_, i) => 20_001 + i));
    const edge = full.accounts.slice(generated.length, generated.length + 2);
    expect(edge.map((a) => a.ID)).toEqual([29_001, 29_002]);
    expect(edge[0]?.Name).toMatch(/<.*>.*&/);
    expect(edge[0]?.Comms.filter((c) => c.Type === 0).every((c) => /<.*>.*&/.test(c.Value))).toBe(true);
    expect(edge[1]?.Comms.some((c) => c.Type === 0 || c.Type === 1)).toBe(false);
  });
});

describe('generateSeed: address book and filing edge records', () => {
  it('come last, in their own id ranges, with folder counts that match', () => {
    expect(full.accounts.slice(-2).map((a) => a.ID)).toEqual([EDGE_COMPANY.ID, EDGE_CONTACT.ID]);
    const contact = full.index.accounts.get(EDGE_CONTACT.ID)!;
    expect(contact.ParentID).toBe(EDGE_COMPANY.ID);
    const company = full.index.accounts.get(EDGE_COMPANY.ID)!;
    expect(company.Comms.filter((c) => c.Type === 101).at(-1)?.Main).toBe(true);
    const edgeFolders = Object.values(EDGE_FOLDERS).map((f) => full.index.folders.get(f.ID));
    expect(edgeFolders.every((f) => f !== undefined)).toBe(true);
    expect(full.index.folders.get(EDGE_FOLDERS.many.ID)?.Docs).toBe(MANY_DOCUMENTS);
    expect(full.index.folders.get(EDGE_FOLDERS.empty.ID)?.Docs).toBe(0);
    expect(full.documents.some((d) => d.Name === ODD_DOCUMENT_NAME)).toBe(true);
    expect(full.folders.filter((f) => f.ID < 9_900).every((f) => f.ID < 9_000)).toBe(true);
  });
});
