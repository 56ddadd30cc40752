/** The records that messages refer to: staff, message boxes, lists of values, address book, registers, filing. */
import { Rng, SkewedPicker } from './random';
import {
  ACCOUNT_CLASS,
  ACCOUNT_TYPE_COMPANY,
  ACCOUNT_TYPE_PERSON,
  COMMUNICATION_TYPE,
  DOCUMENT_RELATION_TYPE,
} from './types';
import type {
  AccountCommunication,
  AccountPostalAddress,
  DealShip,
  DemoAccount,
  DemoCircular,
  DemoCircularMember,
  DemoDeal,
  DemoDocument,
  DemoEmployee,
  DemoFixture,
  DemoFolder,
  DemoLists,
  DemoMessageBox,
  DemoNote,
  DemoShip,
  ShipOpenPosition,
} from './types';
import { buildEdgeAccounts } from './edgeAccounts';
import { buildAddressBookEdges, buildFilingEdges } from './addressBookEdges';
import { demoUsers } from './users';
import * as V from './vocabulary';

/**
 * Milliseconds, to be added to or taken from epoch times. Days are counted as plain 24 hours in
 * UTC, so `t - (t % DAY)` gives UTC midnight for times from 1970 on.
 */
export const DAY = 86_400_000;
export const HOUR = 3_600_000;
export const MINUTE = 60_000;

/**
 * An invalid time makes `toISOString` throw a RangeError, so a bad `nowMs` stops the build instead
 * of ending up in the data.
 */
export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** Whole seconds, as a server stores times. */
export function toSecond(ms: number): number {
  // Rounds down: 1999 becomes 1000.
  return Math.floor(ms / 1000) * 1000;
}

/**
 * First letters of the first and the last capitalised word. Words that start in lower case are
 * passed over, so "Jan van der Berg" gives "JB". A single word gives one letter and an empty name
 * gives an empty string.
 */
export function initialsOf(name: string): string {
  const parts = name.split(/\s+/).filter((p) => p.length > 0 && p[0] === p[0]?.toUpperCase());
  const first = parts[0]?.[0] ?? '';
  const last = parts.length > 1 ? (parts[parts.length - 1]?.[0] ?? '') : '';
  return (first + last).toUpperCase();
}

/**
 * Makes text fit for a mail address or domain. NFD splits an accented letter into its base letter
 * and a mark, and the mark is then removed, so "Århus Bulk" becomes "arhus-bulk". A letter that
 * has no such split, such as "ø", turns into a hyphen.
 */
function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * Puts a comma wherever the digits that follow form whole groups of three: 57000 becomes "57,000".
 * `\B` prevents a comma before the first digit, as in 570000. Meant for whole numbers.
 */
function thousands(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * One line that names a ship, such as "Ocean Star / Bulk carrier / 57,000 / 2010". `particulars`
 * uses it as its second text, so both follow a change of format made here.
 */
export function shipRelationText(ship: {
  txtName: string;
  txtType: string;
  numDwt: number;
  yearBuilt: number;
}) {
  return [ship.txtName, ship.txtType, thousands(ship.numDwt), String(ship.yearBuilt)].join(' / ');
}

/**
 * Indexed by `getUTCMonth`, which counts from 0, so the order matters.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "d MMM yyyy", the registers' date form. */
export function shortDate(isoText: string): string {
  // The UTC getters match the UTC midnights that the builders store. Local getters would show the
  // day before on a machine west of Greenwich.
  const d = new Date(isoText);
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

/**
 * Joins date, vessel and charterer with " - ". An empty part keeps its place, so a fixture with no
 * date at all starts with the separator.
 */
export function fixtureRelationText(f: {
  dateStart: string;
  dateCharterParty: string;
  txtNameVessel: string;
  txtChartererName: string;
  txtChartererUnregistered: string;
}): string {
  // The start date wins and the charter party date is the fallback; `buildFixtures` may leave
  // either of them empty.
  const date = f.dateStart || f.dateCharterParty;
  return [
    date ? shortDate(date) : '',
    f.txtNameVessel,
    f.txtChartererName || f.txtChartererUnregistered,
  ].join(' - ');
}

// ---------------------------------------------------------------------------------------------

export interface Reference {
  employees: DemoEmployee[];
  messageBoxes: DemoMessageBox[];
  lists: DemoLists;
  /**
   * Holds the same numbers as `lists.COUNTRIES`: position in the vocabulary plus one.
   */
  countryIdByCode: Map<string, number>;
  /**
   * Wider than `companies` and `persons` together, because the fixed edge accounts are added here
   * and not to those two.
   */
  accounts: DemoAccount[];
  companies: DemoAccount[];
  persons: DemoAccount[];
  ships: DemoShip[];
  fixtures: DemoFixture[];
  deals: DemoDeal[];
  circulars: DemoCircular[];
  /**
   * Flat list; the tree is held by `ParentID`, which is null at the top level.
   */
  folders: DemoFolder[];
  documents: DemoDocument[];
  /** Top-level folder id by its name. */
  topFolderByName: Map<string, number>;
}

/**
 * The users who can sign in come first and carry a `Login`; the staff that follow have none.
 */
export function buildEmployees(): DemoEmployee[] {
  const employees: DemoEmployee[] = demoUsers.map((u) => ({
    ID: u.employeeId,
    FullName: u.name,
    Initials: initialsOf(u.name),
    Email: u.email,
    Login: u.login,
  }));
  // Staff ids run from 1004 by position, so a new name belongs at the end to keep the others
  // stable, and the ids of the demo users must stay outside this range.
  V.STAFF.forEach((name, i) => {
    const parts = name.split(' ');
    // Takes the first and the last word. `slug` turns the dot into a hyphen and the replace turns
    // it back, so "Anna de Vries" gives "anna.vries"; a hyphen inside a surname becomes a dot as
    // well.
    const local = slug(`${parts[0]}.${parts[parts.length - 1]}`).replace(/-/g, '.');
    employees.push({
      ID: 1004 + i,
      FullName: name,
      Initials: initialsOf(name),
      Email: `${local}@bellwick.example`,
    });
  });
  return employees;
}

/**
 * Fixed list without random draws, so the boxes are the same for any seed.
 */
export function buildMessageBoxes(): DemoMessageBox[] {
  // The four booleans are positional: send e-mail, send internal, cannot edit, offline. Swapping
  // two of them still compiles.
  const box = (
    ID: number,
    Name: string,
    local: string,
    CanSendEmail: boolean,
    CanSendInternal: boolean,
    CannotEdit: boolean,
    Offline: boolean,
  ): DemoMessageBox => ({
    ID,
    Name,
    CanSendEmail,
    CanSendInternal,
    CannotEdit,
    Offline,
    Address: `${local}@bellwick.example`,
  });
  // Messages point to a box by its id, so these numbers must stay unique and keep their meaning.
  return [
    box(1, 'Chartering', 'chartering', true, true, false, true),
    box(2, 'Sale & Purchase', 'snp', true, true, false, true),
    box(3, 'Operations', 'ops', true, true, false, true),
    box(4, 'Dry Bulk Desk', 'drybulk', true, true, false, false),
    box(5, 'Tanker Desk', 'tankers', true, true, false, false),
    box(6, 'Accounts', 'accounts', true, true, false, false),
    box(7, 'Management', 'management', true, true, false, true),
    box(8, 'Research', 'research', true, false, false, false),
    box(9, 'Crewing', 'crewing', true, true, false, false),
    box(10, 'Telex Room', 'telex', false, true, false, false),
    box(11, 'Fax Gateway', 'fax', false, false, true, false),
    box(12, 'Newsletters', 'newsletters', false, false, true, false),
  ];
}

/**
 * The value lists number countries, vessel types and areas by position plus one. `buildShips` and
 * `buildAccounts` work out the same numbers on their own, so the two sides must change together.
 * `VESSEL_FORMATS` counts from 0 instead. Arrays taken whole from the vocabulary are copied with
 * `slice`, so adding to a list does not alter the vocabulary.
 */
function buildLists(employees: DemoEmployee[], boxes: DemoMessageBox[]): DemoLists {
  return {
    COUNTRIES: V.COUNTRIES.map((c, i) => ({ ID: i + 1, Name: c.name, Code: c.code })),
    ACCOUNTTYPES: V.ACCOUNT_TYPES.slice(),
    MSGBOXES: boxes.map(({ ID, Name, CanSendEmail, CanSendInternal, CannotEdit, Offline }) => ({
      ID,
      Name,
      CanSendEmail,
      CanSendInternal,
      CannotEdit,
      Offline,
    })),
    EMPLOYEES: employees.map((e) => ({ ID: e.ID, FullName: e.FullName })),
    KEYWORDS: V.KEYWORDS.slice(),
    VESSEL_TYPES: V.VESSEL_TYPES.map((t, i) => ({ idRow: i + 1, txtValue: t.name })),
    VESSEL_FORMATS: V.VESSEL_FORMATS.map((Caption, Index) => ({ Index, Caption })),
    DEALSSTATUS: V.DEAL_STATUSES.map((txtValue) => ({ txtValue })),
    INTERNAL: employees.map((e) => ({ ID: e.ID, FullName: e.FullName, Address: e.FullName })),
    AREAS: V.AREAS.map((txtName, i) => ({ idRow: i + 1, txtName })),
    ACCOUNT_CUSTOM_FIELDS: V.CUSTOM_FIELDS.map((Caption) => ({ Caption })),
  };
}

// ---------------------------------------------------------------------------------------------
// Address book

interface Counters {
  /**
   * Next free ids. One object serves companies and persons alike, so ids within a kind do not
   * repeat between the two groups.
   */
  comm: number;
  address: number;
  note: number;
}

/**
 * Relative weights, not percentages. A country missing here gets weight 1 in `buildAccounts`, so
 * GR with 12 is drawn twelve times as often as such a country.
 */
const COMPANY_COUNTRY_WEIGHTS: Readonly<Record<string, number>> = {
  NL: 10,
  GR: 12,
  NO: 7,
  DK: 5,
  DE: 7,
  GB: 8,
  SG: 7,
  HK: 4,
  CN: 6,
  JP: 4,
  KR: 3,
  US: 5,
  CY: 4,
  TR: 4,
  IT: 3,
  BR: 3,
  IN: 3,
  AE: 3,
};

/**
 * Takes three draws from the stream and gives a number such as "+31 45 123 4567". The lower bounds
 * keep each group at its full length without padding.
 */
function phone(rng: Rng, dial: string): string {
  return `${dial} ${rng.int(10, 99)} ${rng.int(100, 999)} ${rng.int(1000, 9999)}`;
}

/**
 * `Text` holds at most 80 characters and `Preview` tells that it was cut, while `FullText` keeps
 * the whole. A text of exactly 80 characters is not a preview.
 */
function makeNote(id: number, subject: string, text: string): DemoNote {
  const preview = text.length > 80;
  return {
    ID: id,
    Subject: subject,
    Text: preview ? text.slice(0, 80) : text,
    Preview: preview,
    FullText: text,
  };
}

/**
 * Each of these is longer than 80 characters, the fourth by just one, so `makeNote` marks them as
 * previews. A shorter text would produce a note without a cut.
 */
const ACCOUNT_NOTE_TEXTS: readonly string[] = [
  'Prefers communication by phone before noon. Always copy the operations desk on voyage matters.',
  'Credit check done; payment terms 30 days. Two late payments last year, both settled without dispute.',
  'Met at the shipping exhibition. Interested in modern eco tonnage, mainly Supramax and Ultramax.',
  'Do not send circulars to this contact. Personal preference, confirmed in writing.',
  'Long-standing relation since the early days of the office. Handles most of their grain business.',
];

/**
 * Companies are made first, since each person takes employer, domain, category and country from
 * one. A single random stream feeds the whole function: adding, removing or moving a draw changes
 * what is drawn after it for the same seed. That includes draws inside an `if`, which happen only
 * when the condition holds.
 */
function buildAccounts(rng: Rng, nowMs: number, employees: DemoEmployee[]) {
  // The comm, address and note counters are advanced at the moment an entry is made, so ids follow
  // the order of creation.
  const counters: Counters = { comm: 1, address: 1, note: 900_001 };
  const countryIdByCode = new Map(V.COUNTRIES.map((c, i) => [c.code, i + 1] as const));
  const countryWeights = V.COUNTRIES.map((c) => COMPANY_COUNTRY_WEIGHTS[c.code] ?? 1);
  const kindWeights = V.COMPANY_KINDS.map((k) => k.weight);
  // Favourites are given only to users who can sign in; the other staff have no view of their own
  // to show them in.
  const favouriteUsers = demoUsers.map((u) => u.employeeId);
  const companies: DemoAccount[] = [];
  const persons: DemoAccount[] = [];
  const usedNames = new Set<string>();
  // Remembers the domain per company id, so that the persons made later get addresses at their
  // employer's domain.
  const domainOf = new Map<number, string>();
  // Companies take 20,001 to 20,900 and persons carry on from 20,901 to 23,000. Raising a count
  // moves the ids of the persons.
  let nextId = 20_001;

  const companyCount = 900;
  const personCount = 2100;

  for (let i = 0; i < companyCount; i++) {
    const country = V.COUNTRIES[rng.weighted(countryWeights)] as V.CountryDef;
    const kind = V.COMPANY_KINDS[rng.weighted(kindWeights)] as V.CompanyKind;
    let stem = '';
    // Tries up to 20 stems to find a free name. The loop may end with a taken one, which the lines
    // below then make distinct.
    for (let attempt = 0; attempt < 20; attempt++) {
      stem = rng.pick(V.COMPANY_STEM_A) + rng.pick(V.COMPANY_STEM_B);
      if (!usedNames.has(`${stem} ${kind.words}`)) break;
    }
    let base = `${stem} ${kind.words}`;
    // First the city is added, then the loop index if that name is taken as well. `usedNames`
    // holds names without their legal form, so two companies do not differ by "Ltd" against "SA"
    // alone.
    if (usedNames.has(base)) base = `${base} ${country.city}`;
    if (usedNames.has(base)) base = `${base} ${i}`;
    usedNames.add(base);
    const forms = V.LEGAL_FORMS[country.code] ?? ['Ltd', 'SA', 'Inc'];
    const name = `${base} ${rng.pick(forms)}`;
    // Built from the stem and the first word of the kind: "Nordmar" with "Ship Management" gives
    // "nordmar-ship.example".
    const domain = `${slug(stem)}-${slug(kind.words.split(' ')[0] ?? 'co')}.example`;
    const id = nextId++;
    domainOf.set(id, domain);
    const comms: AccountCommunication[] = [];
    // Adds one entry and takes the next id. The defaults stand for the common case, so most calls
    // pass just type, value and main flag.
    const comm = (Type: number, Value: string, Main: boolean, SubType = 0, Class = 1, Comment = '') =>
      comms.push({ ID: counters.comm++, Type, SubType, Class, Value, Comment, Main });
    // Added without a draw, so each generated company has a main e-mail address; `mainEmail`
    // relies on that flag.
    comm(COMMUNICATION_TYPE.Email, `info@${domain}`, true);
    if (rng.chance(0.6))
      comm(
        COMMUNICATION_TYPE.Email,
        `${rng.pick(['chartering', 'ops', 'snp', 'accounts'])}@${domain}`,
        false,
      );
    comm(COMMUNICATION_TYPE.Phone, phone(rng, country.dial), true);
    if (rng.chance(0.3)) comm(COMMUNICATION_TYPE.Phone, phone(rng, country.dial), false, 0, 2, 'Duty phone');
    if (rng.chance(0.6)) comm(COMMUNICATION_TYPE.Fax, phone(rng, country.dial), true);
    if (rng.chance(0.7)) comm(COMMUNICATION_TYPE.Web, `https://www.${domain}`, true, 101);
    if (rng.chance(0.08))
      comm(COMMUNICATION_TYPE.Telex, `${rng.int(10000, 99999)} ${stem.slice(0, 4).toUpperCase()} X`, true);
    const cityPorts = V.PORTS.filter((p) => p.country === country.code);
    // Ports of the same country lend their names in about 60% of the cases. For a country without
    // ports the test stops early, which avoids both a draw and a pick from an empty list.
    const city = cityPorts.length > 0 && rng.chance(0.6) ? rng.pick(cityPorts).name : country.city;
    const adds: AccountPostalAddress[] = [
      {
        ID: counters.address++,
        Street: `${rng.int(1, 240)} ${rng.pick(V.STREETS)}`,
        City: city,
        PostalCode: String(rng.int(1000, 99999)),
        Country: country.name,
        CountryID: countryIdByCode.get(country.code) ?? 0,
        Comment: '',
        Main: true,
      },
    ];
    // The second address is not main, so lists that look for the main one keep showing the street
    // address.
    if (rng.chance(0.15)) {
      adds.push({
        ID: counters.address++,
        Street: `PO Box ${rng.int(100, 9999)}`,
        City: city,
        PostalCode: String(rng.int(1000, 99999)),
        Country: country.name,
        CountryID: countryIdByCode.get(country.code) ?? 0,
        Comment: 'Postal address',
        Main: false,
      });
    }
    const nots: DemoNote[] = [];
    if (rng.chance(0.06)) nots.push(makeNote(counters.note++, 'Account note', rng.pick(ACCOUNT_NOTE_TEXTS)));
    // About one company in ten gets the Lloyds class, which shuts it out as an employer below. The
    // object's fields are evaluated from top to bottom, so moving a field that draws a random
    // value also changes the data.
    companies.push({
      ID: id,
      Type: ACCOUNT_TYPE_COMPANY,
      Class: rng.chance(0.1) ? ACCOUNT_CLASS.Lloyds : ACCOUNT_CLASS.Internal,
      Name: name,
      Middle: '',
      First: '',
      Title: '',
      Position: '',
      ShortCode: stem.slice(0, 5).toUpperCase(),
      ParentID: null,
      ParentName: '',
      Category: kind.category,
      Types: kind.types,
      Comment: rng.chance(0.2)
        ? `Main contact for ${kind.types.toLowerCase()} business in ${country.name}.`
        : '',
      Header: '',
      Footer: '',
      Comms: comms,
      Adds: adds,
      Custom1: `${country.code}${rng.int(100000000, 999999999)}`,
      Custom2: rng.pick(V.CREDIT_RATINGS),
      Custom3: rng.chance(0.4) ? rng.pick(employees).FullName : '',
      FullName: name,
      FavoriteOf: favouriteUsers.filter(() => rng.chance(0.03)),
      Nots: nots,
      Modified: toSecond(nowMs - rng.int(0, 400) * DAY - rng.int(0, DAY)),
    });
  }

  // Lloyds accounts come from the ship register and have no contact persons.
  const withStaff = companies.filter((c) => c.Class === ACCOUNT_CLASS.Internal);
  // The exponent 0.6 is flatter than the picker's default of 1.05: early companies get more staff,
  // but not nearly everyone.
  const employer = new SkewedPicker(withStaff, 0.6);
  for (let i = 0; i < personCount; i++) {
    // The first persons go one to each company in `withStaff`, so none of these is left without a
    // contact. With at most 900 companies, at least 1200 of the 2100 persons are then spread by
    // the skewed picker.
    const company = i < withStaff.length ? (withStaff[i] as DemoAccount) : employer.pick(rng);
    const first = rng.pick(V.FIRST_NAMES);
    const surname = rng.pick(V.SURNAMES);
    const middle = rng.chance(0.12) ? rng.pick(V.MIDDLE_NAMES) : '';
    const domain = domainOf.get(company.ID) ?? 'example.example';
    const countryAddress = company.Adds[0];
    // The address keeps the country's name and not its code, so the dialling code is looked up by
    // name.
    const dial = V.COUNTRIES.find((c) => c.name === countryAddress?.Country)?.dial ?? '+31';
    const comms: AccountCommunication[] = [];
    const comm = (Type: number, Value: string, Main: boolean, SubType = 0, Class = 1) =>
      comms.push({ ID: counters.comm++, Type, SubType, Class, Value, Comment: '', Main });
    comm(COMMUNICATION_TYPE.Email, `${slug(first)}.${slug(surname)}@${domain}`, true);
    if (rng.chance(0.1))
      comm(COMMUNICATION_TYPE.Email, `${slug(first)}${rng.int(1, 99)}@mail.example`, false, 0, 5);
    comm(COMMUNICATION_TYPE.Phone, phone(rng, dial), true);
    if (rng.chance(0.8)) comm(COMMUNICATION_TYPE.Mobile, phone(rng, dial), true);
    if (rng.chance(0.1)) comm(COMMUNICATION_TYPE.Mobile, phone(rng, dial), false, 0, 2);
    if (rng.chance(0.05)) comm(COMMUNICATION_TYPE.Skype, `${slug(first)}.${slug(surname)}`, true, 1);
    // A copy of the employer's first address under an id of its own. Without the spread, both
    // accounts would share one object and the new id would overwrite the company's.
    const adds: AccountPostalAddress[] =
      countryAddress && rng.chance(0.3) ? [{ ...countryAddress, ID: counters.address++ }] : [];
    const nots: DemoNote[] = [];
    if (rng.chance(0.05)) nots.push(makeNote(counters.note++, 'Contact note', rng.pick(ACCOUNT_NOTE_TEXTS)));
    // Same order as `displayNameOf` uses: surname, middle name, first name, with empty parts left
    // out.
    const fullName = [surname, middle, first].filter((p) => p.length > 0).join(' ');
    persons.push({
      ID: nextId++,
      Type: ACCOUNT_TYPE_PERSON,
      Class: ACCOUNT_CLASS.Internal,
      Name: surname,
      Middle: middle,
      First: first,
      Title: rng.pick(V.TITLES),
      Position: rng.pick(V.POSITIONS),
      ShortCode: (first.slice(0, 1) + surname.slice(0, 3)).toUpperCase(),
      ParentID: company.ID,
      ParentName: company.Name,
      Category: company.Category,
      Types: company.Types,
      Comment: '',
      Header: '',
      Footer: '',
      Comms: comms,
      Adds: adds,
      Custom1: '',
      Custom2: '',
      Custom3: '',
      FullName: fullName,
      FavoriteOf: favouriteUsers.filter(() => rng.chance(0.025)),
      Nots: nots,
      Modified: toSecond(nowMs - rng.int(0, 400) * DAY - rng.int(0, DAY)),
    });
  }
  return { companies, persons, countryIdByCode };
}

// ---------------------------------------------------------------------------------------------
// Registers

function imoNumber(rng: Rng): string {
  // Six digits starting with 9, then a check digit: the digits are multiplied by 7 down to 2, and
  // the last figure of the sum is added. For 907472 that is 63 + 0 + 35 + 16 + 21 + 4 = 139, so
  // the number is 9074729.
  const digits = [9, rng.int(0, 9), rng.int(0, 9), rng.int(0, 9), rng.int(0, 9), rng.int(0, 9)];
  const check = digits.reduce((sum, d, i) => sum + d * (7 - i), 0) % 10;
  return digits.join('') + String(check);
}

/**
 * Returns four texts in a fixed order: short description, one-line form, full description, sale
 * sheet. The sheet is written for each ship, whatever its sale status, so the array has the same
 * length throughout.
 */
function particulars(ship: DemoShip, tanker: boolean, rng: Rng, ownerName: string): string[] {
  // Length and draft grow with the cube root of the deadweight, as size does with volume. At
  // 64,000 the root is 40, so the length is 204 to 216 m and the draft about 12.12 to 13.12 m.
  const loa = Math.round(Math.cbrt(ship.numDwt) * 5.1 + rng.int(0, 12));
  const draft = (Math.cbrt(ship.numDwt) / 3.3 + rng.float()).toFixed(2);
  const speed = (12 + rng.float() * 2.5).toFixed(1);
  const cons = (18 + rng.float() * 14).toFixed(1);
  const base = [
    `M/V ${ship.txtName.toUpperCase()}`,
    `${ship.txtType}, built ${ship.yearBuilt} ${ship.txtYard}`,
    `Flag ${ship.txtCountry}, IMO ${ship.txtLloydsId}`,
    `DWT ${thousands(ship.numDwt)} mt on ${draft} m ssw`,
    `LOA ${loa} m`,
  ];
  // `concat` makes a new array, so `base` stays short for the first text and for the sale sheet.
  const full = base.concat([
    `Speed/consumption abt ${speed} kn on abt ${cons} mt VLSFO, laden`,
    tanker
      ? `${rng.int(6, 14)} cargo tanks, ${rng.int(2, 4)} segregations, coated`
      : `${rng.int(4, 7)} holds / ${rng.int(4, 7)} hatches, ${rng.chance(0.6) ? `${rng.int(3, 4)} x ${rng.int(25, 36)} t cranes` : 'gearless'}`,
    `Owners ${ownerName}`,
    `Manager ${ship.txtManagerName}`,
    `Class ${rng.pick(['NKK', 'LR', 'DNV', 'BV', 'ABS', 'KR'])}, SS due ${rng.int(2026, 2030)}`,
  ]);
  // Drops the "M/V" heading of `base` and puts the sale heading in its place.
  const sale = [
    `FOR SALE - ${ship.txtName.toUpperCase()}`,
    ...base.slice(1),
    `Delivery ${rng.pick(['prompt', 'within 3 months', 'Q3', 'after next dry dock'])}, worldwide`,
    `Ideas in the region of USD ${rng.int(8, 45)}.${rng.int(0, 9)} m`,
    'All details about, without guarantee',
  ];
  return [base.join('\r\n'), shipRelationText(ship), full.join('\r\n'), sale.join('\r\n')];
}

/**
 * Ships refer to companies by id and also carry a copy of the name, so a company renamed later
 * would not change here. The lists are filtered by words in `Types`, so one company can be owner,
 * manager and broker at once; each list needs at least one entry, because `pick` throws on an
 * empty one.
 */
function buildShips(rng: Rng, nowMs: number, companies: DemoAccount[], employees: DemoEmployee[]) {
  const owners = companies.filter((c) => c.Types.includes('Owner'));
  const managers = companies.filter((c) => c.Types.includes('Manager'));
  const brokers = companies.filter((c) => c.Types.includes('Broker') || c.Types.includes('Charterer'));
  const flags = ['PA', 'LR', 'MH', 'MT', 'CY', 'GR', 'SG', 'HK', 'NO', 'NL', 'DK', 'JP', 'CN'];
  const names: string[] = [];
  // Builds each pair of first and second word. `sample` then takes 400 without repeating a pair;
  // with fewer pairs there would be fewer ships.
  for (const a of V.SHIP_NAME_FIRST) for (const b of V.SHIP_NAME_SECOND) names.push(`${a} ${b}`);
  const shipNames = rng.sample(names, 400);
  // Former names come from a separate sample of the same pairs, so they can match the present name
  // of another ship.
  const spare = rng.sample(names, 120);
  const ships: DemoShip[] = [];
  shipNames.forEach((name, i) => {
    // Kept as an index because `idType` is this number plus one, as in the list of vessel types.
    const typeIndex = rng.int(0, V.VESSEL_TYPES.length - 1);
    const type = V.VESSEL_TYPES[typeIndex] as (typeof V.VESSEL_TYPES)[number];
    const flagCode = rng.pick(flags);
    // The cast assumes that each code in `flags` exists in the vocabulary; a code without a
    // country would fail at `flag.name`.
    const flag = V.COUNTRIES.find((c) => c.code === flagCode) as V.CountryDef;
    const owner = rng.pick(owners);
    const manager = rng.chance(0.4) ? owner : rng.pick(managers);
    // One roll is compared with rising limits, so each share is the gap between two of them: 10%
    // for sale, 5% sold, 15% chartered, 2% demolition and 68% without a status. The order of the
    // tests matters.
    const saleRoll = rng.float();
    const saleStatus =
      saleRoll < 0.1
        ? 'For Sale'
        : saleRoll < 0.15
          ? 'Sold'
          : saleRoll < 0.3
            ? 'Chartered'
            : saleRoll < 0.32
              ? 'Demolition'
              : '';
    let position: ShipOpenPosition | undefined;
    let idArea: number | null = null;
    if (rng.chance(0.4)) {
      const port = rng.pick(V.PORTS);
      // Opening dates lie between 5 days ago and 30 days ahead, so the demo holds both past and
      // coming positions.
      const start = toSecond(nowMs + rng.int(-5, 30) * DAY);
      // Area number as in the `AREAS` list, counted from 1. It stays null for a ship without a
      // position.
      idArea = V.AREAS.indexOf(port.area) + 1;
      // Both dates are cut to UTC midnight, and the window lasts 3 to 10 days.
      position = {
        dateStartDate: iso(start - (start % DAY)),
        dateEndDate: iso(start - (start % DAY) + rng.int(3, 10) * DAY),
        txtPort: port.name,
        txtCountry: V.COUNTRIES.find((c) => c.code === port.country)?.name ?? '',
        txtArea: port.area,
        txtRange: rng.pick(V.RANGES),
      };
    }
    // `Particulars` starts empty because its texts are made from the finished ship further down.
    const ship: DemoShip = {
      idRow: 3001 + i,
      txtName: name,
      txtExName1: rng.chance(0.25) ? (spare[i % spare.length] ?? '') : '',
      idType: typeIndex + 1,
      txtType: type.name,
      numDwt: Math.round(rng.int(type.dwt[0], type.dwt[1]) / 10) * 10,
      yearBuilt: rng.int(1998, 2024),
      txtYard: rng.pick(V.YARDS),
      idCountry: V.COUNTRIES.indexOf(flag) + 1,
      txtCountry: flag.name,
      txtLloydsId: imoNumber(rng),
      idOwner: owner.ID,
      txtOwnerName: owner.Name,
      idManager: manager.ID,
      txtManagerName: manager.Name,
      txtOurPosition: rng.pick(['', '', '', 'Direct', 'Exclusive', 'J. Exclusive']),
      txtSaleStatus: saleStatus,
      dateLastAdvice: iso(toSecond(nowMs - rng.int(0, 400) * DAY)),
      idArea,
      Particulars: [],
    };
    // Set only when there is one, so that the key is absent on the other ships.
    if (position) ship.Position = position;
    if (rng.chance(0.1)) {
      const counterpart = rng.pick(brokers);
      ship.Commitment = {
        txtCommitedWithAccountName: counterpart.Name,
        txtCommitedWithContactName: '',
        txtCommitedEmployee: rng.pick(employees).FullName,
        dateCommitmentStart: iso(toSecond(nowMs - rng.int(1, 90) * DAY)),
        txtComments: rng.pick(['Exclusive for 3 months', 'Verbal only', 'Owners confirmed in writing']),
      };
    }
    if (saleStatus === 'For Sale' || saleStatus === 'Sold') {
      // From 8.0 to 45.0 million in steps of 100,000. The upper price adds up to one million and
      // can equal the lower one.
      const price = rng.int(80, 450) * 100_000;
      ship.Price = {
        numPrice: price,
        numPriceTo: price + rng.int(0, 10) * 100_000,
        txtCurrency: 'USD',
        datePrice: iso(toSecond(nowMs - rng.int(1, 120) * DAY)),
        txtComment: saleStatus === 'Sold' ? 'Reported sold' : rng.pick(['Ideas', 'Firm offer', 'Last done']),
      };
    }
    // Must come after the fields above are filled, since the texts read name, yard, flag, IMO
    // number and manager from the ship.
    ship.Particulars = particulars(ship, type.tanker, rng, owner.Name);
    ships.push(ship);
  });
  return ships;
}

/**
 * Draws 300 fixtures over the ships made before, so a ship can have several or none. Vessel and
 * charterer details are copied as text next to their ids.
 */
function buildFixtures(
  rng: Rng,
  nowMs: number,
  ships: DemoShip[],
  companies: DemoAccount[],
  employees: DemoEmployee[],
) {
  const charterers = companies.filter((c) => c.Types.includes('Charterer'));
  const fixtures: DemoFixture[] = [];
  // Last voyage number given per ship. The first fixture of a ship draws a start from 0 to 30, and
  // later ones count on: a start of 12 gives 13, then 14.
  const voyageCount = new Map<number, number>();
  for (let i = 0; i < 300; i++) {
    const ship = rng.pick(ships);
    const registered = rng.chance(0.8);
    const charterer = rng.pick(charterers);
    // Repeated entries act as weights: SPOT three in six, TC two in six, COA one in six.
    const lifting = rng.pick(['SPOT', 'SPOT', 'SPOT', 'TC', 'TC', 'COA']);
    const start = toSecond(nowMs + rng.int(-120, 30) * DAY);
    const startDay = start - (start % DAY);
    // After a 7% chance of cancellation the status follows from the start day: still to come is
    // pending, within the last 40 days is working, older is completed. The tests run from late to
    // early, so each may rely on the one before having failed.
    const status = rng.chance(0.07)
      ? 'Cancelled'
      : startDay > nowMs
        ? 'Pending'
        : startDay > nowMs - 40 * DAY
          ? 'Working'
          : 'Completed';
    const load = rng.pick(V.PORTS);
    // The discharge port lies in another area than the load port, so a voyage does not begin and
    // end in the same region. The vocabulary needs ports in at least two areas for this.
    const discharge = rng.pick(V.PORTS.filter((p) => p.area !== load.area));
    const cargo = rng.pick(V.CARGOES);
    // Cargo is 85 to 95% of the deadweight, rounded to whole thousands: a ship of 57,000 carries
    // 48,000 to 54,000.
    const quantity = Math.round((ship.numDwt * (0.85 + rng.float() * 0.1)) / 1000) * 1000;
    const voyage = (voyageCount.get(ship.idRow) ?? rng.int(0, 30)) + 1;
    voyageCount.set(ship.idRow, voyage);
    // About 8% of the fixtures have no named vessel: the name becomes "TBN", the ship's figures
    // are 0 and `idVessel` is left out. Quantity and voyage number still come from the ship that
    // was drawn.
    const withShip = rng.chance(0.92);
    const fixture: DemoFixture = {
      idRow: 5001 + i,
      txtNameVessel: withShip ? ship.txtName : 'TBN',
      txtShipType: withShip ? ship.txtType : '',
      numDwt: withShip ? ship.numDwt : 0,
      yearBuilt: withShip ? ship.yearBuilt : 0,
      dateStart: rng.chance(0.95) ? iso(startDay) : '',
      dateCharterParty: rng.chance(0.9) ? iso(startDay - rng.int(3, 20) * DAY) : '',
      txtChartererName: registered ? charterer.Name : '',
      txtChartererUnregistered: registered
        ? ''
        : `${rng.pick(V.COMPANY_STEM_A)}${rng.pick(V.COMPANY_STEM_B)} Trading`,
      txtLiftingType: lifting,
      txtStatus: status,
      numVoyageNumber: rng.chance(0.8) ? voyage : 0,
      idCharterer: registered ? charterer.ID : null,
      txtCargo: cargo,
      numQuantity: quantity,
      txtLoadPort: load.name,
      txtDischargePort: discharge.name,
      idResponsibleEmployee: rng.pick(employees).ID,
    };
    if (withShip) fixture.idVessel = ship.idRow;
    // Written after the object exists, because it reads back the vessel, charterer and start date
    // chosen there. A time charter gets a daily hire of 4,500 to 16,000; the other types get a
    // freight of 8.00 to 65.00 per ton.
    fixture.txtParticulars = [
      `${fixture.txtNameVessel} - ${fixture.txtChartererName || fixture.txtChartererUnregistered}`,
      `${lifting === 'TC' ? 'Time charter trip' : 'Voyage'} ${load.name} / ${discharge.name}`,
      `Cargo ${thousands(quantity)} mt ${cargo} 10% moloo`,
      `Laycan ${fixture.dateStart ? shortDate(fixture.dateStart) : 'tba'}`,
      lifting === 'TC'
        ? `Hire USD ${thousands(rng.int(9, 32) * 500)} pdpr, delivery dop ${load.name}`
        : `Freight USD ${(rng.int(80, 650) / 10).toFixed(2)} pmt fio`,
      `Commission ${rng.pick(['1.25', '2.50', '3.75'])}% total`,
    ].join('\r\n');
    fixtures.push(fixture);
  }
  return fixtures;
}

/**
 * Deals take their vessels from the ships and their parties from the companies, and keep both
 * names and ids. A side without a broker has an empty name and a null id.
 */
function buildDeals(
  rng: Rng,
  nowMs: number,
  ships: DemoShip[],
  companies: DemoAccount[],
  employees: DemoEmployee[],
) {
  const owners = companies.filter((c) => c.Types.includes('Owner'));
  const brokers = companies.filter((c) => c.Types.includes('Broker'));
  const deals: DemoDeal[] = [];
  for (let i = 0; i < 150; i++) {
    // The weights 70, 20 and 10 give index 0, 1 or 2, so a deal has one, two or three ships, and
    // `sample` keeps them distinct. The fields are copied, which leaves the ship records
    // untouched.
    const vessels: DealShip[] = rng.sample(ships, rng.weighted([70, 20, 10]) + 1).map((s) => ({
      idRow: s.idRow,
      txtName: s.txtName,
      txtType: s.txtType,
      numDwt: s.numDwt,
      yearBuilt: s.yearBuilt,
    }));
    const names = vessels.map((v) => v.txtName);
    // Several ships are sold together under one title, as in "A + B en bloc"; a single ship gets a
    // random kind of sale before its name.
    const title =
      vessels.length > 1
        ? `${names.join(' + ')} en bloc`
        : `${rng.pick(['Sale of', 'Purchase of', 'Resale of'])} ${names[0] ?? ''}`;
    // Sampling two at once, instead of picking twice, keeps buyer and seller from being the same
    // company. The cast relies on there being at least two owners.
    const [buyer, seller] = rng.sample(owners, 2) as [DemoAccount, DemoAccount];
    const buyerBroker = rng.chance(0.6) ? rng.pick(brokers) : null;
    const sellerBroker = rng.chance(0.6) ? rng.pick(brokers) : null;
    const responsible = rng.pick(employees);
    const start = toSecond(nowMs - rng.int(0, 180) * DAY);
    // Cut to UTC midnight so that start and end are both whole days; the end is 20 to 120 days
    // later.
    const startDay = start - (start % DAY);
    deals.push({
      idRow: 7001 + i,
      txtTitle: title,
      txtStatus: rng.pick(V.DEAL_STATUSES),
      dateStart: iso(startDay),
      dateEnd: iso(startDay + rng.int(20, 120) * DAY),
      Vessels: vessels,
      txtBuyerFullName: buyer.Name,
      txtBuyerBrokerFullName: buyerBroker?.Name ?? '',
      txtSellerFullName: seller.Name,
      txtSellerBrokerFullName: sellerBroker?.Name ?? '',
      txtResponsible: responsible.FullName,
      txtComment: rng.pick([
        '',
        'Buyers inspecting next week.',
        'Subject board approval on both sides.',
        'Price idea firm, delivery flexible.',
        'Competing offer from another buyer.',
      ]),
      idBuyer: buyer.ID,
      idSeller: seller.ID,
      idBuyerBroker: buyerBroker?.ID ?? null,
      idSellerBroker: sellerBroker?.ID ?? null,
      idResponsibleEmployee: responsible.ID,
    });
  }
  return deals;
}

// ---------------------------------------------------------------------------------------------
// Circulars, filing, documents

const CIRCULAR_CATEGORY: readonly (string | null)[] = [
  'Shipowners',
  'Shipowners',
  'Charterers',
  'Charterers',
  'Shipowners',
  'Shipowners',
  'Agents',
  null,
  'Brokers',
  'Shipowners',
  'Finance',
  'Shipyards',
];

/**
 * Accepts only an address marked main. Unlike `mainValue` in the answer records, it does not fall
 * back to another address.
 */
function mainEmail(account: DemoAccount): string | undefined {
  return account.Comms.find((c) => c.Type === COMMUNICATION_TYPE.Email && c.Main)?.Value;
}

/**
 * Gives each circular a random group of persons plus up to three loose addresses.
 */
function buildCirculars(rng: Rng, persons: DemoAccount[]): DemoCircular[] {
  return V.CIRCULAR_NAMES.map((name, i) => {
    // Matched with the circular's name by position, so both arrays must be kept in step. Null, or
    // a missing entry, means persons of any category.
    const category = CIRCULAR_CATEGORY[i] ?? null;
    const pool = category ? persons.filter((p) => p.Category === category) : persons;
    // Asks for 15 to 250 members but gets no more than the pool holds. A category that matches
    // nobody falls back to all persons, and persons without a main address are left out.
    const members: DemoCircularMember[] = rng
      .sample(pool.length > 0 ? pool : persons, rng.int(15, 250))
      .flatMap((p) => {
        const address = mainEmail(p);
        return address ? [{ AccountID: p.ID, Address: address }] : [];
      });
    // The count is drawn once, in the loop's start. These members have a null `AccountID`, which
    // gives the demo data addresses outside the address book.
    for (let k = rng.int(0, 3); k > 0; k--) {
      members.push({
        AccountID: null,
        Address: `desk${rng.int(1, 99)}@${rng.pick(V.COMPANY_STEM_A).toLowerCase()}mail.example`,
      });
    }
    return { ID: 61 + i, Name: name, Members: members };
  });
}

/**
 * Per extension: the content type, then the smallest and the largest size.
 */
const CONTENT_TYPES: Readonly<Record<string, [string, number, number]>> = {
  pdf: ['application/pdf', 40_000, 3_000_000],
  jpg: ['image/jpeg', 80_000, 4_000_000],
  png: ['image/png', 20_000, 900_000],
  txt: ['text/plain', 1_000, 40_000],
  zip: ['application/zip', 200_000, 20_000_000],
  docx: ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 15_000, 400_000],
  xlsx: ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 12_000, 600_000],
};

/**
 * Looks up the part after the last dot in lower case; an unknown extension, or a name without a
 * dot, gets the general binary type. The size uses the cube of a draw: 0.5 for a pdf gives 40,000
 * + 2,960,000 x 0.125 = 410,000, far below the middle of the range.
 */
export function fileMeta(rng: Rng, name: string): { ContentType: string; Size: number } {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  const meta = CONTENT_TYPES[ext] ?? ['application/octet-stream', 1_000, 100_000];
  const [lo, hi] = [meta[1], meta[2]];
  // Sizes lean to the small end, as real files do.
  const size = Math.round(lo + (hi - lo) * Math.pow(rng.float(), 3));
  return { ContentType: meta[0], Size: size };
}

/**
 * Runs of other characters become one underscore, so trimming a single one at each end is enough.
 * Accented letters count as other characters.
 */
function fileSafe(text: string): string {
  return text.replace(/[^A-Za-z0-9]+/g, '_').replace(/^_|_$/g, '');
}

/**
 * Builds the folder tree first, then the documents, which are either filed in a folder or tied to
 * a ship, fixture, deal or account. One random stream serves both parts, so a change to the tree
 * also changes the documents.
 */
function buildFilingAndDocuments(
  rng: Rng,
  nowMs: number,
  ships: DemoShip[],
  fixtures: DemoFixture[],
  deals: DemoDeal[],
  companies: DemoAccount[],
) {
  const folders: DemoFolder[] = [];
  const topFolderByName = new Map<string, number>();
  let nextFolder = 901;
  const year = new Date(nowMs).getUTCFullYear();
  // Appends the folder and returns it, so that its id can be given to the children. Parents
  // therefore stand before their children in the list.
  const folder = (Name: string, ParentID: number | null, Level: number): DemoFolder => {
    const f: DemoFolder = {
      ID: nextFolder++,
      Name,
      ParentID,
      Level,
      Docs: 0,
      Msgs: 0,
      ArchMsgs: 0,
      OfflMsgs: 0,
    };
    folders.push(f);
    return f;
  };
  for (const top of V.FOLDER_TREE) {
    const t = folder(top.name, null, 1);
    topFolderByName.set(top.name, t.ID);
    for (const childName of top.children) {
      const c = folder(childName, t.ID, 2);
      // Under these three folders the third level is named after ships; elsewhere it has quarters,
      // the previous year and an archive.
      const shipBased = ['Chartering', 'Sale & Purchase', 'Operations'].includes(top.name);
      const leafNames = shipBased
        ? rng.sample(ships, rng.int(2, 4)).map((s) => s.txtName)
        : rng.sample(
            [`${year} Q1`, `${year} Q2`, `${year} Q3`, `${year} Q4`, `${year - 1}`, 'Archive'],
            rng.int(2, 4),
          );
      for (const leaf of leafNames) folder(leaf, c.ID, 3);
    }
  }

  const documents: DemoDocument[] = [];
  let nextDoc = 40_001;
  // Callers fill either the folder or the relation pair and pass null for the rest. Each call
  // draws a size and a creation time, so the order of the loops below is part of the result.
  const doc = (
    Name: string,
    FolderID: number | null,
    RelationTypeID: number | null,
    RelationID: number | null,
  ) => {
    const meta = fileMeta(rng, Name);
    documents.push({
      ID: nextDoc++,
      Name,
      Size: meta.Size,
      ContentType: meta.ContentType,
      FolderID,
      RelationTypeID,
      RelationID,
      Created: iso(toSecond(nowMs - rng.int(1, 365) * DAY - rng.int(0, DAY))),
    });
  };
  const folderDocNames = [
    'Minutes.docx',
    'Summary.pdf',
    'Overview.xlsx',
    'Notes.txt',
    'Photos.zip',
    'Chart.png',
    'Statement.pdf',
    'Checklist.docx',
  ];
  // Third-level folders get up to six documents, the upper levels up to two. Sampling without
  // repeats keeps the names within a folder different.
  for (const f of folders) {
    const n = f.Level === 3 ? rng.int(0, 6) : rng.int(0, 2);
    for (const name of rng.sample(folderDocNames, n)) doc(`${fileSafe(f.Name)}_${name}`, f.ID, null, null);
  }
  for (const s of ships) {
    // Most ships have no documents, so the demo also shows the empty case; the loops below do the
    // same with other chances.
    if (!rng.chance(0.2)) continue;
    for (const name of rng.sample(
      ['Q88.pdf', 'Class_certificate.pdf', 'GA_plan.pdf', 'Photos.zip', 'Deck.jpg'],
      rng.int(1, 4),
    )) {
      doc(`${fileSafe(s.txtName)}_${name}`, null, DOCUMENT_RELATION_TYPE.Ship, s.idRow);
    }
  }
  for (const fx of fixtures) {
    if (!rng.chance(0.3)) continue;
    for (const name of rng.sample(
      ['Charter_party.pdf', 'Recap.txt', 'Voyage_instructions.docx'],
      rng.int(1, 2),
    )) {
      doc(`${fixtureFileStem(fx)}_${name}`, null, DOCUMENT_RELATION_TYPE.Fixture, fx.idRow);
    }
  }
  for (const d of deals) {
    if (!rng.chance(0.5)) continue;
    for (const name of rng.sample(
      ['MOA_draft.pdf', 'Inspection_report.pdf', 'Addendum.docx', 'Photos.zip'],
      rng.int(1, 3),
    )) {
      doc(`${fileSafe(d.txtTitle)}_${name}`, null, DOCUMENT_RELATION_TYPE.Deal, d.idRow);
    }
  }
  for (const c of companies) {
    if (!rng.chance(0.05)) continue;
    for (const name of rng.sample(
      ['KYC_form.pdf', 'Company_profile.pdf', 'Bank_details.pdf'],
      rng.int(1, 3),
    )) {
      doc(`${fileSafe(c.ShortCode)}_${name}`, null, DOCUMENT_RELATION_TYPE.Account, c.ID);
    }
  }
  // Counted once all documents exist. Those tied to a record have a null `FolderID` and add to no
  // folder, and a folder's count leaves out its subfolders.
  const byId = new Map(folders.map((f) => [f.ID, f]));
  for (const d of documents) {
    if (d.FolderID !== null) {
      const f = byId.get(d.FolderID);
      if (f) f.Docs++;
    }
  }
  return { folders, documents, topFolderByName };
}

/**
 * A voyage number of 0 means none was given, so the row id takes its place: "TBN 5012" becomes
 * "TBN_5012".
 */
function fixtureFileStem(f: DemoFixture): string {
  return fileSafe(`${f.txtNameVessel} ${f.numVoyageNumber || f.idRow}`);
}

/**
 * The order follows the references: employees and companies before ships, ships before fixtures
 * and deals, and these before the documents. The same seed and `nowMs` give the same records.
 */
export function buildReference(seed: number, nowMs: number): Reference {
  const employees = buildEmployees();
  const messageBoxes = buildMessageBoxes();
  const lists = buildLists(employees, messageBoxes);
  // Each random builder gets its own stream through its own salt, 11 to 16. An extra draw in one
  // does not shift the draws of another, though changed records still reach the builders that use
  // them. A new builder needs a salt not used here.
  const { companies, persons, countryIdByCode } = buildAccounts(Rng.stream(seed, 11), nowMs, employees);
  const ships = buildShips(Rng.stream(seed, 12), nowMs, companies, employees);
  const fixtures = buildFixtures(Rng.stream(seed, 13), nowMs, ships, companies, employees);
  const deals = buildDeals(Rng.stream(seed, 14), nowMs, ships, companies, employees);
  const circulars = buildCirculars(Rng.stream(seed, 15), persons);
  const { folders, documents, topFolderByName } = buildFilingAndDocuments(
    Rng.stream(seed, 16),
    nowMs,
    ships,
    fixtures,
    deals,
    companies,
  );
  // Made apart from the random data and joined in the result below, so the builders above do not
  // draw from these folders and documents.
  const filingEdges = buildFilingEdges(iso(toSecond(nowMs - 2 * DAY)));
  // `accounts` holds the same objects as `companies` and `persons`, not copies, so a change made
  // through one list shows in the other.
  return {
    employees,
    messageBoxes,
    lists,
    countryIdByCode,
    accounts: [
      ...companies,
      ...persons,
      ...buildEdgeAccounts(toSecond(nowMs - DAY)),
      ...buildAddressBookEdges(toSecond(nowMs - DAY)),
    ],
    companies,
    persons,
    ships,
    fixtures,
    deals,
    circulars,
    folders: [...folders, ...filingEdges.folders],
    documents: [...documents, ...filingEdges.documents],
    topFolderByName,
  };
}

export { mainEmail };
