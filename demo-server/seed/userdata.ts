/** Per-user server state: saved views and employee parameters. */
import { DAY } from './reference';
import { MESSAGE_CLASS } from './types';
import type { DemoAccount, DemoShip, QueryCondition, SearchView, SettingRecord } from './types';

/** Entity code of message views. */
const MESSAGE_ENTITY = 1;

/**
 * Builds one condition of a view. DisplayValue is a fourth, optional part; in this seed only the
 * view of one account passes it, because there the compared value is an ID.
 */
function cond(
  FieldName: string,
  Operation: string,
  Value: QueryCondition['Value'],
  DisplayValue?: string,
): QueryCondition {
  const c: QueryCondition = { FieldName, Operation, Value };
  // The property is added only when a text was passed, so other conditions have no DisplayValue
  // key at all instead of one set to undefined.
  if (DisplayValue !== undefined) c.DisplayValue = DisplayValue;
  return c;
}

/**
 * A view before it belongs to anyone: buildSearchViews adds the ID, the order and the main flag.
 * The code and the visibility are carried over unchanged.
 */
interface ViewDef {
  name: string;
  code: string;
  conditions: QueryCondition[];
  visible: boolean;
}

/** The server's predefined views; the employee placeholder is already replaced by the id. */
function predefined(employeeId: number): ViewDef[] {
  // Conditions hold the id as text, so employee 1001 is compared as '1001'. The hand-written
  // "Flagged unread" view below uses the same form.
  const me = String(employeeId);
  // Written as the client's own views write it, which the offline store also serves.
  const normal = cond('Class', 'EqualTo', 'Normal');
  // The sequence matters, because make numbers views by position: Incoming gets Order 1 and
  // Deleted Order 14, so an employee's first custom view gets 15. The normal condition is one
  // object shared by the views of a call, so changing it in place would change them all.
  return [
    {
      name: 'Incoming',
      code: 'INCOMING',
      conditions: [cond('Incoming', 'EqualTo', 'true'), normal],
      visible: true,
    },
    { name: 'Sent', code: 'SENT', conditions: [cond('Incoming', 'EqualTo', 'false'), normal], visible: true },
    {
      name: 'My Sent',
      code: 'MYSENT',
      conditions: [cond('CreatedByID', 'EqualTo', me), normal],
      visible: true,
    },
    { name: 'All', code: 'ALL', conditions: [normal], visible: false },
    { name: 'Flagged', code: 'FLAGGED', conditions: [cond('FlaggedByOrAll', 'EqualTo', me)], visible: false },
    { name: 'Unread', code: 'UNREAD', conditions: [cond('ReadBy', 'NotEqualTo', me), normal], visible: true },
    {
      name: 'Favorites',
      code: 'FAVORITES',
      conditions: [cond('AccountExt.Favorite.Belongs', 'EqualTo', 'true'), normal],
      visible: false,
    },
    { name: 'Internal', code: 'INTERNAL', conditions: [cond('Type', 'EqualTo', 1)], visible: false },
    {
      name: 'Templates',
      code: 'TEMPLATES',
      conditions: [cond('Class', 'EqualTo', MESSAGE_CLASS.Template)],
      visible: false,
    },
    {
      name: 'Circulars',
      code: 'CIRCULARS',
      conditions: [cond('Circular', 'EqualTo', 'true'), normal],
      visible: false,
    },
    {
      name: 'Spam',
      code: 'SPAM',
      conditions: [cond('Class', 'EqualTo', MESSAGE_CLASS.Spam)],
      visible: false,
    },
    {
      name: 'Undelivered',
      code: 'UNDELIVERED',
      conditions: [cond('Undelivered', 'EqualTo', 'true')],
      visible: false,
    },
    {
      name: 'Delivery Reports',
      code: 'DSN',
      conditions: [cond('Class', 'EqualTo', MESSAGE_CLASS.DeliveryReport)],
      visible: false,
    },
    {
      name: 'Deleted',
      code: 'DELETED',
      conditions: [cond('Class', 'GreaterThanOrEqualTo', MESSAGE_CLASS.DeletedOffset)],
      visible: false,
    },
  ];
}

/**
 * Cuts the ISO text to its first ten characters, which leaves year, month and day. toISOString
 * works in UTC, so the day can differ from the local one around midnight; 0 gives '1970-01-01'.
 */
function isoDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * The clock value dates the "Attachments this week" view, while the ship and the account supply
 * names and IDs for two custom views of employee 1001.
 */
export interface ViewContext {
  nowMs: number;
  ship: DemoShip;
  account: DemoAccount;
}

/**
 * Returns the views keyed by employee id. The predefined views come first for each employee,
 * followed by the custom ones.
 */
export function buildSearchViews(ctx: ViewContext): Map<number, SearchView[]> {
  const views = new Map<number, SearchView[]>();
  // One counter runs through the three make calls, so IDs are unique across employees and depend
  // on the order of the calls. Employee 1001 has 21 views and gets 101 to 121, 1002 has 15 and
  // gets 122 to 136, and 1003 has 16 and gets 137 to 152. Adding a view early shifts the IDs of
  // all later ones.
  let nextId = 101;
  // The main view is found by its exact name, so renaming a view without changing the argument
  // leaves the employee with no main view. Main and Visible are independent: 'All' is the main
  // view of 1001 although its definition is not visible.
  const make = (employeeId: number, defs: ViewDef[], main: string): SearchView[] =>
    defs.map((d, i) => ({
      ID: nextId++,
      Name: d.name,
      Conditions: d.conditions,
      Main: d.name === main,
      Order: i + 1,
      Visible: d.visible,
      Code: d.code,
      Entity: MESSAGE_ENTITY,
    }));
  const custom = (name: string, conditions: QueryCondition[], visible = true): ViewDef => ({
    name,
    code: '',
    conditions,
    visible,
  });
  // Written as the client's own views write it, which the offline store also serves.
  const normal = cond('Class', 'EqualTo', 'Normal');
  // For accounts of Type 3 the first name is put in front, otherwise Name stands alone. The result
  // serves as view title, as display text and as the StartsWith value, so the three stay in step.
  const accountName = ctx.account.Type === 3 ? `${ctx.account.First} ${ctx.account.Name}` : ctx.account.Name;

  views.set(
    1001,
    make(
      1001,
      [
        ...predefined(1001),
        custom('Chartering desk', [cond('MessageBoxID', 'InList', [1, 4, 5]), normal]),
        custom(ctx.ship.txtName, [cond('Relation.ShipID', 'EqualTo', ctx.ship.idRow), normal]),
        custom(`From ${accountName}`, [
          cond('Account.AccountID', 'EqualTo', ctx.account.ID, accountName),
          cond('Account.Name', 'StartsWith', accountName),
        ]),
        custom('Flagged unread', [
          cond('FlaggedByOrAll', 'EqualTo', '1001'),
          cond('ReadBy', 'NotEqualTo', '1001'),
        ]),
        custom('Telex & Fax', [cond('Type', 'InList', [3, 4])], false),
        custom('Attachments this week', [
          cond('HasAttachments', 'EqualTo', 'true'),
          cond('Date', 'GreaterThan', isoDay(ctx.nowMs - 7 * DAY)),
          normal,
        ]),
        custom('Urgent', [cond('Keyword.Keyword', 'Contains', 'Urgent')], false),
      ],
      'All',
    ),
  );
  views.set(
    1002,
    make(
      1002,
      [...predefined(1002), custom('Accounts box', [cond('MessageBoxID', 'EqualTo', 6), normal])],
      'Incoming',
    ),
  );
  views.set(
    1003,
    make(
      1003,
      [
        ...predefined(1003),
        custom('Operations', [cond('MessageBoxID', 'InList', [3, 10, 11]), normal]),
        custom('Processed', [cond('Processed', 'EqualTo', 'true'), normal], false),
      ],
      'Unread',
    ),
  );
  return views;
}

// ---------------------------------------------------------------------------------------------

const TEXT = 0;
/**
 * Used for settings whose value is a number, as TEXT is for strings and BIT for booleans. Nothing
 * compares Type with Value at run time, so an override has to be of the same kind as the default
 * it replaces.
 */
const NUMERIC = 1;
const BIT = 3;

/**
 * Keys join category and name with a dot, because a name alone is not unique: FORMAT exists in
 * categories 3 and 5.
 */
const DESCRIPTIONS: Readonly<Record<string, string>> = {
  '1.MODE': 'UI mode: Normal is the lightest of all and Rich is lighter than Max.',
  '1.SPLIT_VIEW': 'Whether split view is enabled or not.',
  '1.HIDE_STATUS_BAR': 'Whether status bar is hidden or not.',
  '2.KEEP_AWAKE':
    'If TRUE, then the application is always awake (and keeps the device awake, and therefore consumes a lot of battery) - added to make sync faster in some cases.',
  '3.NEW_FROM': 'ID of message box in [From] of a new message.',
  '3.REPLY_ACTION': 'Action to perform when selecting the generic reply action.',
  '3.QUICK_REPLY_SENDER_ONLY':
    'Whether quick reply replies only to sender or not (reply to all recipients of original message).',
  '3.SEND_DELAY': 'Default delay (in minutes) when sending a message.',
  '3.COLOR_POSITION_IS_FULL': 'Message colors',
  '3.NEW_FORMAT': 'Default format when composing a new message.',
  '3.READ_ON_VIEW': 'Whether a message is marked as read when viewed or not.',
  '3.FORMAT': 'Format when viewing messages.',
  '3.CONDENSED': 'Whether messages will be condensed or not.',
  '3.PARTIAL': 'Whether messages are fetched partially or not.',
  '3.HIDE_FORMATTING_TOOLBAR':
    'If TRUE, then the formatting toolbar is hidden (Applies only on Android devices). ',
  '3.DESCRIPTION_OVER_SUBJECT':
    'When turned on, the description of the current message will be shown instead of the Subject.',
  '5.FORMAT': 'Default format for ship description.',
};

function setting(
  Category: number,
  Name: string,
  DevSpec: boolean,
  Type: number,
  Value: SettingRecord['Value'],
): SettingRecord {
  // A setting without an entry in DESCRIPTIONS gets an empty description instead of undefined.
  return { Category, Name, DevSpec, Type, Value, Desc: DESCRIPTIONS[`${Category}.${Name}`] ?? '' };
}

type Overrides = Partial<Record<string, SettingRecord['Value']>>;

/**
 * Produces the full list of settings for one employee, with the defaults written inline. Overrides
 * use the same dotted keys as DESCRIPTIONS; a misspelt key passes the type check and has no
 * effect, since only the keys listed here are looked up.
 */
function settingsFor(o: Overrides): SettingRecord[] {
  // The ?? operator falls back only on null or undefined, so overrides of 0 and false survive. A
  // SEND_DELAY of 0 stays 0 for employee 1002, where || would turn it into the default 3.
  const v = (key: string, fallback: SettingRecord['Value']) => o[key] ?? fallback;
  return [
    setting(3, 'READ_ON_VIEW', true, BIT, v('3.READ_ON_VIEW', true)),
    setting(3, 'FORMAT', false, TEXT, v('3.FORMAT', 'HTMLSafeNoImages')),
    setting(3, 'NEW_FORMAT', false, TEXT, v('3.NEW_FORMAT', 'HTML')),
    setting(3, 'REPLY_ACTION', false, TEXT, v('3.REPLY_ACTION', 'ReplyAll')),
    setting(3, 'PARTIAL', false, TEXT, v('3.PARTIAL', 'NonWifiOnly')),
    setting(3, 'SEND_DELAY', false, NUMERIC, v('3.SEND_DELAY', 3)),
    setting(3, 'QUICK_REPLY_SENDER_ONLY', false, BIT, v('3.QUICK_REPLY_SENDER_ONLY', false)),
    setting(3, 'COLOR_POSITION_IS_FULL', true, BIT, v('3.COLOR_POSITION_IS_FULL', false)),
    setting(3, 'CONDENSED', true, BIT, v('3.CONDENSED', false)),
    setting(1, 'MODE', true, TEXT, v('1.MODE', 'Max')),
    setting(1, 'SPLIT_VIEW', true, BIT, v('1.SPLIT_VIEW', true)),
    setting(1, 'HIDE_STATUS_BAR', true, BIT, v('1.HIDE_STATUS_BAR', false)),
    setting(2, 'KEEP_AWAKE', true, BIT, v('2.KEEP_AWAKE', false)),
    setting(3, 'HIDE_FORMATTING_TOOLBAR', true, BIT, v('3.HIDE_FORMATTING_TOOLBAR', false)),
    setting(3, 'DESCRIPTION_OVER_SUBJECT', false, BIT, v('3.DESCRIPTION_OVER_SUBJECT', false)),
    setting(5, 'FORMAT', false, NUMERIC, v('5.FORMAT', 0)),
    setting(3, 'NEW_FROM', false, NUMERIC, v('3.NEW_FROM', 1)),
  ];
}

/** Employee parameters of the demo users; piet has none yet, so his first sign-in uploads the device's. */
export function buildSettings(): Map<number, SettingRecord[]> {
  // The SEND_DELAY values 1 and 0 equal the messageDelayInterval of the same employees in
  // demoUsers; change both together to keep them equal.
  return new Map([
    [1001, settingsFor({ '3.SEND_DELAY': 1, '3.FORMAT': 'HTMLSafe', '3.NEW_FROM': 1 })],
    [
      1002,
      settingsFor({
        '3.SEND_DELAY': 0,
        '3.REPLY_ACTION': 'Reply',
        '3.CONDENSED': true,
        '1.MODE': 'Rich',
        '5.FORMAT': 1,
        '3.NEW_FROM': 6,
        '3.QUICK_REPLY_SENDER_ONLY': true,
      }),
    ],
  ]);
}
