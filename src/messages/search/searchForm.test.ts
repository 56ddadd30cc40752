/*
 * Exercises SearchForm through its public methods and judges it mainly by the query string it
 * builds, otherwise by the state behind the rows. One table fills an emptied form and compares the
 * string, a second loads a string and builds it again, and further groups cover the Text row's
 * availability, clearing, relation rows, toggles and splitting. The helper makes a new form with
 * small choice lists, which matters because loading accepts a message box or creator only if a
 * choice has it. The server version passed in decides whether several inputs are split or sent as
 * one text.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from '../../shell';
import { DELETED_CLASSES, SearchForm, splitMultipleInputs, splitMultipleKeywordInputs } from './searchForm';

function form(version: string | null = '2.3.0.14'): SearchForm {
  const f = new SearchForm({ serverVersion: () => version ?? undefined, compareVersions });
  f.choices.messageBox = [
    { value: '3', label: 'Operations' },
    { value: '7', label: 'Chartering' },
  ];
  // The blank first choice has the value "", which load must not take for a chosen creator.
  f.choices.creator = [
    { value: '', label: '' },
    { value: '~EMPID~', label: 'Me' },
    { value: '11', label: 'Ada Ship' },
  ];
  return f;
}

/**
 * Written as the query string holds a list: brackets around it and ":" between the items.
 */
const DELETED_LIST = `[${DELETED_CLASSES.join(':')}]`;

describe('building the query', () => {
  // The fills run on a form emptied by resetQuery(true), so a string holds just what the row's own
  // calls produce; the first row resets again to get Normal back. The optional fourth value is the
  // server version, with "" for none. Expected order follows the row table: in the date case Older
  // Than comes first although it is filled last.
  it.each<[string, (f: SearchForm) => void, string, string?]>([
    ['a cleared form with the default', (f) => f.resetQuery(false), 'Class|EqualTo|Normal'],
    ['a form with no value', (f) => f.resetQuery(true), ''],
    [
      'Normal and Deleted',
      (f) => f.setChosen('lookIn', ['Deleted', 'Normal']),
      `Class|InList|[Normal:${DELETED_CLASSES.join(':')}]`,
    ],
    ['Deleted alone', (f) => f.setChosen('lookIn', ['Deleted']), `Class|InList|${DELETED_LIST}`],
    ['two boxes, in choice order', (f) => f.setChosen('messageBox', ['7', '3']), 'MessageBoxID|InList|[3:7]'],
    ['one box', (f) => f.setChosen('messageBox', ['7']), 'MessageBoxID|EqualTo|7'],
    [
      'two addresses',
      (f) => f.setText('email', 'a@x.io;b@x.io'),
      'Account.Email|ContainsList|[a@x.io:b@x.io]',
    ],
    ['one address and ";"', (f) => f.setText('email', 'a@x.io;'), 'Account.Email|Contains|a@x.io'],
    ['";" alone', (f) => f.setText('email', ';'), ''],
    [
      'addresses on an old server',
      (f) => f.setText('email', 'a;b'),
      'Account.Email|Contains|a;b',
      '2.0.0.31',
    ],
    ['addresses with no stored version', (f) => f.setText('email', 'a;b'), 'Account.Email|Contains|a;b', ''],
    ['a keyword with a blank', (f) => f.setText('keyword', 'dry bulk'), 'Keyword.Keyword|Contains|dry bulk'],
    ['two keywords', (f) => f.setText('keyword', 'a,b'), 'Keyword.Keyword|ContainsList|[a:b]'],
    [
      'keywords on an old server',
      (f) => f.setText('keyword', 'a,b'),
      'Keyword.Keyword|StartsWith|a,b',
      '1.9',
    ],
    [
      'a keyword holding ":"',
      (f) => f.setText('keyword', 'ref:12,x'),
      'Keyword.Keyword|ContainsList|[ref\\:12:x]',
    ],
    ['text with "|" and "%"', (f) => f.setText('text', 'a|b|c%'), 'Text|Contains|a or b or c'],
    ['text of "%" only', (f) => f.setText('text', '%%'), 'Text|Contains|'],
    [
      'Read, Flagged No, private Yes',
      (f) => {
        // One tap gives Read, written as EqualTo the employee, while two taps on Flagged give No
        // and so NotEqualTo. Both flag conditions come before ReadBy because their rows stand
        // higher in the table.
        f.tapToggle('readUnread');
        f.tapToggle('flagged');
        f.tapToggle('flagged');
        f.tapToggle('flaggedPrivate');
      },
      'FlaggedByOrAll|NotEqualTo|~EMPID~|FlaggedBy|EqualTo|~EMPID~|ReadBy|EqualTo|~EMPID~',
    ],
    [
      'value toggles',
      (f) => {
        // Value toggles keep EqualTo and change the value instead: two taps on In/Out reach
        // Outgoing, written as false.
        f.tapToggle('inOut');
        f.tapToggle('inOut');
        f.tapToggle('note');
        f.tapToggle('circular');
        f.tapToggle('circular');
      },
      'Incoming|EqualTo|false|Note.Has|EqualTo|true|Circular|EqualTo|false',
    ],
    [
      'both dates, LessThan first',
      (f) => {
        f.setText('earlierThan', '2026-01-01');
        f.setText('olderThan', '2026-03-01');
      },
      'Date|LessThan|2026-03-01|Date|GreaterThan|2026-01-01',
    ],
    [
      'a picked account',
      (f) => f.pickAccount({ ID: 12, Name: 'ACME' }),
      'Account.AccountID|EqualTo|12|Account.Name|StartsWith|ACME',
    ],
    ['a picked ship', (f) => f.pickRelation('ship', 'Nordic Star', 88), 'Relation.ShipID|EqualTo|88'],
    ['a typed deal', (f) => f.setText('deal', 'Coal'), 'Relation.Deal|Contains|Coal'],
    [
      'a picked account with its text emptied',
      (f) => {
        // The pick itself survives setText, but the From/To row writes nothing while its text is
        // empty, so id 12 stays out of the query.
        f.pickAccount({ ID: 12, Name: 'ACME' });
        f.setText('fromTo', '');
      },
      '',
    ],
    ['Creator Me', (f) => f.setCreator('~EMPID~'), 'CreatedByID|EqualTo|~EMPID~'],
    ['a subject as typed', (f) => f.setText('subject', ' a '), 'Subject|Contains| a '],
    [
      'a subject beginning with "["',
      (f) => f.setText('subject', '[URGENT] cargo'),
      'Subject|Contains|\\[URGENT] cargo',
    ],
  ])('%s', (_name, fill, expected, version) => {
    // "" is turned into null before the call, because ?? replaces only null and undefined; a
    // missing fourth value takes the same default as the helper.
    const f = form(version === '' ? null : (version ?? '2.3.0.14'));
    f.resetQuery(true);
    fill(f);
    expect(f.extractMessagesQueryString(false)).toBe(expected);
  });

  it('follows the table order whatever the order of filling', () => {
    const f = form();
    f.resetQuery(false);
    f.setText('subject', 'Rates');
    f.setChosen('show', ['Fax', 'Email']);
    f.setText('referenceNo', '5');
    f.setText('fromTo', 'Blue');
    // From/To was filled last and still comes first, and Fax before Email has become Email before
    // Fax, by the order of the choices.
    expect(f.extractMessagesQueryString(false)).toBe(
      'Account.Name|StartsWith|Blue|ID|EqualTo|5|Type|InList|[Email:Fax]|Class|EqualTo|Normal|Subject|Contains|Rates',
    );
  });

  it('shows the cleaned text in the Text row afterwards', () => {
    const f = form();
    f.setText('text', 'x|y%');
    f.extractMessagesQueryString(false);
    expect(f.state.texts.text).toBe('x or y');
  });

  it('percent-encodes values and list items in the address form only', () => {
    const f = form();
    f.resetQuery(true);
    f.setText('subject', 'a&b=c|d');
    f.setText('keyword', 'x y,z&');
    // Encoding is applied to the single values and list items, not to the finished string, so the
    // separators "|" and ":" stay bare. The "|" inside the subject is escaped first and encoded
    // afterwards, which gives %5C%7C.
    expect(f.extractMessagesQueryString(true)).toBe(
      'Keyword.Keyword|ContainsList|[x%20y:z%26]|Subject|Contains|a%26b%3Dc%5C%7Cd',
    );
    expect(f.extractMessagesQueryString(false)).toBe(
      'Keyword.Keyword|ContainsList|[x y:z&]|Subject|Contains|a&b=c\\|d',
    );
  });
});

describe('loading a query and building it again', () => {
  // Among the pairs that differ, conditions move into row order, a text row takes its own
  // operation again, an account's display part becomes an Account.Name condition, and an employee
  // toggle writes the placeholder whatever value it was loaded with. The optional third value is
  // the account's text handed to load.
  it.each<[string, string, string?]>([
    ['ReadBy|EqualTo|~EMPID~', 'ReadBy|EqualTo|~EMPID~'],
    ['ReadBy|NotEqualTo|~EMPID~', 'ReadBy|NotEqualTo|~EMPID~'],
    ['FlaggedBy|0|anything', 'FlaggedBy|EqualTo|~EMPID~'],
    [
      'Date|LessThan|2026-03-01|Date|GreaterThan|2026-01-01',
      'Date|LessThan|2026-03-01|Date|GreaterThan|2026-01-01',
    ],
    [
      'Account.AccountID|EqualTo|12##novra##ACME##novra##',
      'Account.AccountID|EqualTo|12|Account.Name|StartsWith|ACME',
    ],
    ['Relation.ShipID|EqualTo|88', 'Relation.ShipID|EqualTo|88'],
    ['Undelivered|EqualTo|true|Class|EqualTo|Normal', 'Class|EqualTo|Normal|Undelivered|EqualTo|true'],
    ['Relation.Ship|StartsWith|Nordic', 'Relation.Ship|StartsWith|Nordic|Relation.Ship|StartsWith|Nordic'],
    ['Custom.Field|InList|[a:b]', 'Custom.Field|InList|[a:b]'],
    ['Subject|StartsWith|Rates', 'Subject|Contains|Rates'],
    ['Incoming|NotEqualTo|true', 'Incoming|EqualTo|true'],
    ['Subject|Contains|a\\|b|Class|EqualTo|Normal', 'Class|EqualTo|Normal|Subject|Contains|a\\|b'],
    ['Subject|Contains|\\[URGENT] cargo', 'Subject|Contains|\\[URGENT] cargo'],
    ['Keyword.Keyword|ContainsList|[ref\\:12:x]', 'Keyword.Keyword|ContainsList|[ref\\:12:x]'],
    ['Subject|Contains|&', 'Subject|Contains|&'],
    [`Class|InList|${DELETED_LIST}`, `Class|InList|${DELETED_LIST}`],
    [
      `Class|InList|[Normal:${DELETED_CLASSES.join(':')}]`,
      `Class|InList|[Normal:${DELETED_CLASSES.join(':')}]`,
    ],
    // Choice conditions no choice shows are kept as they are rather than dropped.
    ['Class|GreaterThanOrEqualTo|DeletedUnclassified', 'Class|GreaterThanOrEqualTo|DeletedUnclassified'],
    ['MessageBoxID|EqualTo|99', 'MessageBoxID|EqualTo|99'],
    ['MessageBoxID|InList|[3:99]', 'MessageBoxID|EqualTo|3'],
    ['Type|EqualTo|1', 'Type|EqualTo|1'],
    ['CreatedByID|EqualTo|404', 'CreatedByID|EqualTo|404'],
    ['Account.AccountName|EqualTo|ACME', 'Account.AccountName|EqualTo|ACME'],
    ['Account.AccountID|EqualTo|12', 'Account.AccountID|EqualTo|12'],
    ['Account.AccountID|EqualTo|12', 'Account.AccountID|EqualTo|12|Account.Name|StartsWith|ACME', 'ACME'],
    [
      'Account.AccountID|EqualTo|12|Account.Name|StartsWith|ACME',
      'Account.AccountID|EqualTo|12|Account.Name|StartsWith|ACME',
    ],
  ])('%j builds %j', (query, expected, accountDesc) => {
    const f = form();
    f.load(query, accountDesc === undefined ? {} : { accountDesc });
    expect(f.extractMessagesQueryString(false)).toBe(expected);
  });

  it('folds the ten Deleted values back into Deleted', () => {
    const f = form();
    // Spam plus the ten values loads as two choices. With one of the ten missing there would be no
    // fold, and Spam alone would be chosen.
    f.load(`Class|InList|[Spam:${DELETED_CLASSES.join(':')}]`);
    expect(f.state.chosen.lookIn).toEqual(['Spam', 'Deleted']);
    expect(f.state.unknownQueries).toBeNull();
  });

  it('puts the toggles and rows back', () => {
    const f = form();
    f.load(
      'ReadBy|NotEqualTo|~EMPID~|Account.AccountID|EqualTo|12##novra##ACME##novra##|Relation.ShipID|EqualTo|8',
    );
    expect(f.toggleLabel('readUnread')).toBe('Unread');
    expect(f.state.texts.fromTo).toBe('ACME');
    expect(f.state.pickedAccount).toBe('12');
    // The ship condition holds an id but no text, so the row stays empty and the condition is kept
    // among the other filters.
    expect(f.state.texts.ship).toBe('');
    expect(f.state.unknownQueries).toEqual([
      { FieldName: 'Relation.ShipID', Operation: 'EqualTo', Value: '8' },
    ]);
  });

  it('marks a toggle whose value no item has, and writes nothing for it', () => {
    const f = form();
    // "maybe" matches neither item, so the toggle becomes "unmatched": hasValue counts it, while
    // conditions skips whatever is not an index.
    f.load('Processed|EqualTo|maybe');
    expect(f.hasValue('processed')).toBe(true);
    expect(f.extractMessagesQueryString(false)).toBe('');
  });

  // The order of the conditions counts. With Text first, loading Class as Normal and Spam empties
  // the text, because the row rule wants Normal alone; the check at the end of load then finds
  // Normal and makes the row available again. With Class first, the text arrives after that rule
  // has run and stays. Without Normal the last check empties the text.
  it.each<[string, boolean, string]>([
    ['Class|EqualTo|Spam|Text|Contains|hull', false, ''],
    ['Text|Contains|hull', false, ''],
    ['Text|Contains|hull|Class|InList|[Normal:Spam]', true, ''],
    ['Class|InList|[Normal:Spam]|Text|Contains|hull', true, 'hull'],
    ['Class|EqualTo|Normal|Text|Contains|hull', true, 'hull'],
  ])('%j leaves Text available %s with %j', (query, available, text) => {
    const f = form();
    f.load(query);
    expect(f.state.textAvailable).toBe(available);
    expect(f.state.texts.text).toBe(text);
  });

  it('drops a condition without an operation and keeps a value list as its items', () => {
    const f = form();
    // The trailing Class has no operation and is skipped. The comma in the subject survives in
    // either form the value may take, since valueText joins a list with commas.
    f.load('Subject|Contains|x,y|Class');
    expect(f.state.texts.subject).toBe('x,y');
    expect(f.state.unknownQueries).toBeNull();
  });
});

describe('clearing and the row rules', () => {
  it('clears a relation row together with the other filters, and Look in with the Text row', () => {
    const f = form();
    // No row lookup takes Relation.Fixture, and it is the first such condition, so its text
    // appears in the Fixture row while the condition stays with the other filters. That is why
    // clearing the row has to drop them as well.
    f.load(
      'Class|EqualTo|Normal|Text|Contains|hull|Relation.Fixture|StartsWith|Coal|Undelivered|EqualTo|true',
    );
    expect(f.state.texts.fixture).toBe('Coal');
    f.clearField('fixture');
    expect(f.state.unknownQueries).toBeNull();
    f.clearField('lookIn');
    expect(f.state.textAvailable).toBe(false);
    expect(f.extractMessagesQueryString(false)).toBe('');
  });

  it('empties the other relation rows and drops the other filters when one starts to be edited', () => {
    const f = form();
    f.load('Undelivered|EqualTo|true');
    f.setText('fixture', 'Coal');
    // Fixture is filled by typing and Deal by a pick, so starting on Ship has to clear both texts
    // and the picked id.
    f.pickRelation('deal', 'Deal 9', 9);
    f.startRelationEdit('ship');
    expect([f.state.texts.fixture, f.state.texts.deal, f.state.pickedRelation.deal]).toEqual(['', '', null]);
    expect(f.state.unknownQueries).toBeNull();
  });

  it('drops a pick when the user types or the field is emptied', () => {
    const f = form();
    f.pickAccount({ ID: 12, Name: 'ACME' });
    f.textTyped('fromTo', 'ACM');
    expect(f.state.pickedAccount).toBeNull();
    f.pickRelation('ship', 'Star', 4);
    // setText alone leaves the pick in place, and fieldEmptied drops it once the row is empty.
    // Without that call the new "Star" would be written as ship id 4.
    f.setText('ship', '');
    f.fieldEmptied('ship');
    f.setText('ship', 'Star');
    expect(f.extractMessagesQueryString(false)).toBe(
      'Account.Name|StartsWith|ACM|Relation.Ship|StartsWith|Star',
    );
  });

  it('cycles a toggle through its items and back to nothing', () => {
    const f = form();
    // Two items take three taps to come round to nothing; Favorite has a single item, so its
    // second tap already does.
    const seen = [0, 1, 2].map(() => {
      f.tapToggle('attachment');
      return f.toggleLabel('attachment');
    });
    expect(seen).toEqual(['Yes', 'No', '']);
    f.tapToggle('favorite');
    f.tapToggle('favorite');
    expect(f.hasValue('favorite')).toBe(false);
  });

  it('makes Text available only for Normal alone when the user changes Look in', () => {
    const f = form();
    f.resetQuery(false);
    f.setText('text', 'hull');
    // Spam beside Normal is enough to turn Text off and discard "hull"; going back to Normal alone
    // makes the row available again but does not bring the text back.
    f.setChosen('lookIn', ['Normal', 'Spam']);
    expect([f.state.textAvailable, f.state.texts.text]).toEqual([false, '']);
    f.setChosen('lookIn', ['Normal']);
    expect(f.state.textAvailable).toBe(true);
    expect(f.lookInIsDefault()).toBe(true);
  });
});

describe('splitting several inputs', () => {
  // The last two columns are the results of the two splitters. They differ at the blank, where a
  // keyword keeps "d e" whole. Empty pieces stay in both, since dropping them is left to the
  // building of the query.
  it.each<[string, string[], string[]]>([
    ['a;b,c/d e|f', ['a', 'b', 'c', 'd', 'e', 'f'], ['a', 'b', 'c', 'd e', 'f']],
    ['a;;', ['a', '', ''], ['a', '', '']],
  ])('%j', (text, all, keywords) => {
    expect(splitMultipleInputs(text)).toEqual(all);
    expect(splitMultipleKeywordInputs(text)).toEqual(keywords);
  });
});
