/*
 * Runs the app's own service functions against a demo server that the harness provides, so
 * requests and answers are checked together as the client sees them. The services report through
 * callbacks, which `call` turns into promises the tests can await. Changes are checked by reading
 * the data again, not by trusting the answer to the write. Expected values come from the server's
 * own store where counts or IDs are needed, and one test switches the signed-in user and switches
 * back at its end.
 */
import { describe, expect, it } from 'vitest';
import { LOV_TYPES, createLovsManager, type LovItem, type LovType } from '../../src/server/lovsManager';
import {
  services,
  type CircularRecipientRow,
  type SearchView,
  type SettingRecord,
} from '../../src/server/services';
import { call, useContractServer } from './harness';

const c = useContractServer();
const { views, parameters } = services.mobile;

/**
 * Fetches the list anew on each call, so a test that calls it after a write sees what the server
 * kept.
 */
const search = () => call<SearchView[]>((done) => views.search(done));

describe('saved views', () => {
  it("answers the user's views, predefined ones with their codes", async () => {
    const list = await search();
    expect(list.find((v) => v.Code === 'INCOMING')).toMatchObject({
      Name: 'Incoming',
      Conditions: [
        { FieldName: 'Incoming', Operation: 'EqualTo', Value: 'true' },
        { FieldName: 'Class', Operation: 'EqualTo', Value: 'Normal' },
      ],
    });
    // Exactly one view is the main one, which the reordering below has to preserve.
    expect(list.filter((v) => v.Main)).toHaveLength(1);
  });

  it('adds a view, changes it, reorders the views and deletes it', async () => {
    await call((done) =>
      views.add(
        'POST',
        {
          Name: 'Chartering from Anna',
          Conditions: [
            { FieldName: 'MessageBoxID', Operation: 'InList', Value: ['1', '4'] },
            { FieldName: 'Account.AccountID', Operation: 'EqualTo', Value: '20004', DisplayValue: 'Ulvberg' },
          ],
          Visible: true,
        },
        done,
      ),
    );
    // The new ID is not taken from the answer to the POST; the view is found by its name in a
    // fresh list, so that name must be unique.
    const added = (await search()).find((v) => v.Name === 'Chartering from Anna')!;
    expect(added).toMatchObject({
      ID: expect.any(Number),
      Visible: true,
      Main: false,
      Conditions: [
        { FieldName: 'MessageBoxID', Operation: 'InList', Value: ['1', '4'] },
        { FieldName: 'Account.AccountID', Operation: 'EqualTo', Value: '20004', DisplayValue: 'Ulvberg' },
      ],
    });

    // Spreading `added` carries its ID along, which is how the PUT reaches the existing view
    // instead of making another. The condition is sent with the placeholder `~EMPID~` and is
    // expected back with the value 1001.
    await call((done) =>
      views.add(
        'PUT',
        {
          ...added,
          Name: 'Chartering desk 2',
          Conditions: [{ FieldName: 'ReadBy', Operation: 'NotEqualTo', Value: '~EMPID~' }],
        },
        done,
      ),
    );
    const changed = (await search()).find((v) => v.ID === added.ID)!;
    expect(changed).toMatchObject({
      Name: 'Chartering desk 2',
      Conditions: [{ FieldName: 'ReadBy', Value: '1001' }],
    });

    const all = await search();
    // Copied first because `reverse` works in place and `all` is searched again below. Order
    // counts from 1: of three views, the last gets 1 and the first gets 3. Only the added view is
    // sent as main, so the previous main one must lose that mark.
    const reversed = [...all]
      .reverse()
      .map((v, i) => ({ ViewID: v.ID!, Order: i + 1, Main: v.ID === added.ID, Visible: true }));
    await call((done) => views.update(reversed, done));
    const reordered = await search();
    expect(reordered.map((v) => v.ID)).toEqual(reversed.map((v) => v.ViewID));
    expect(reordered.filter((v) => v.Main).map((v) => v.ID)).toEqual([added.ID]);

    const predefined = all.find((v) => v.Code === 'SPAM')!;
    // One call names both an added view and a predefined one. The first must go and the second
    // must stay, without the request as a whole failing.
    await call((done, fail) => views.delete([added.ID!, predefined.ID!], done, fail));
    const left = await search();
    expect(left.map((v) => v.ID)).not.toContain(added.ID);
    expect(left.map((v) => v.ID)).toContain(predefined.ID);
  });
});

describe('circular recipients', () => {
  it('pages the members of circulars and the recipients of earlier messages until an empty page', async () => {
    const [first, second] = c.store.data.circulars;
    // Picks a sent message that is not itself a circular and has at least one To recipient, so the
    // address check below has something to compare.
    const earlier = c.store.messages.find((m) => m.Class === 1 && m.Out && !m.Crc && m.To.length > 0)!;
    const rows: CircularRecipientRow[] = [];
    // An empty page ends the loop, not a short one. The limit of 100 pages turns a server that
    // keeps repeating rows into a failed count instead of an endless test.
    for (let pageIndex = 0; pageIndex < 100; pageIndex++) {
      const page = await call<CircularRecipientRow[]>((done) =>
        services.mobile.circulars(
          { circularID: [first!.ID, second!.ID], messageID: [earlier.ID], pageIndex, pageSize: 25 },
          undefined,
          done,
        ),
      );
      if (page.length === 0) break;
      rows.push(...page);
    }
    const members = first!.Members.length + second!.Members.length;
    // The count is the plain sum of both member lists, so a member of both circulars is expected
    // twice.
    expect(rows.filter((r) => r.Circ !== earlier.ID)).toHaveLength(members);
    // `arrayContaining` allows further rows for the message, such as copy recipients; only the To
    // addresses must be there.
    expect(rows.filter((r) => r.Circ === earlier.ID).map((r) => r.Address)).toEqual(
      expect.arrayContaining(earlier.To.map((t) => t.Addr)),
    );
    const withAccount = rows.find((r) => r.Account)!;
    expect(withAccount.Account).toMatchObject({ ID: expect.any(Number), Name: expect.any(String) });
    expect(rows[0]).toMatchObject({ Circ: first!.ID, CircName: first!.Name });
  });
});

describe('employee parameters', () => {
  it('answers the stored settings and keeps what the device sends', async () => {
    const stored = await call<SettingRecord[]>((done) => parameters.parameters(done));
    // The category is compared as text because it is sent as '3' but may be answered as the number
    // 3.
    expect(stored.find((s) => String(s.Category) === '3' && s.Name === 'SEND_DELAY')).toMatchObject({
      Value: 1,
      Type: 1,
    });
    // The first value goes out as the text '15' and must come back as the number 15, in keeping
    // with its Type 1. Its empty description must not wipe the stored one.
    const changed: SettingRecord[] = [
      { Category: '3', Name: 'SEND_DELAY', DevSpec: false, Type: 1, Value: '15', Desc: '' },
      { Category: '1', Name: 'SPLIT_VIEW', DevSpec: true, Type: 3, Value: false, Desc: null },
    ];
    await call((done) => parameters.update(true, changed, done));
    const after = await call<SettingRecord[]>((done) => parameters.parameters(done));
    // Both names were stored already, so an update has to replace them; an unchanged length shows
    // nothing was appended.
    expect(after).toHaveLength(stored.length);
    expect(after.find((s) => s.Name === 'SEND_DELAY')).toMatchObject({
      Value: 15,
      Desc: expect.stringContaining('delay'),
    });
    expect(after.find((s) => s.Name === 'SPLIT_VIEW')).toMatchObject({ Value: false });
    expect(c.host.settings.hasOldVersionSettings).toBe(false);
  });

  it('has none yet for a user who never uploaded any, until the device does', async () => {
    await c.signIn('piet', 'piet-demo');
    expect(await call<SettingRecord[]>((done) => parameters.parameters(done))).toEqual([]);
    await call((done) =>
      parameters.update(
        false,
        [{ Category: '3', Name: 'READ_ON_VIEW', DevSpec: true, Type: 3, Value: true, Desc: '' }],
        done,
      ),
    );
    expect(await call<SettingRecord[]>((done) => parameters.parameters(done))).toEqual([
      { Category: 3, Name: 'READ_ON_VIEW', DevSpec: true, Type: 3, Value: true, Desc: '' },
    ]);
    // Puts the shared harness back on its default user, so that nothing after this runs as piet.
    await c.signIn();
  });
});

describe('lists of values', () => {
  // Storage is passed as a function because this line runs while tests are being collected;
  // `c.stores` is then read only when the manager needs it.
  const lovs = createLovsManager({ storage: () => c.stores });
  // One check per list type, truthy when the item has the fields. Keying by `LovType` makes a new
  // type without a check a compile error, and the `never` parameter lets functions with different
  // item types share one record.
  const fields: Readonly<Record<LovType, (item: never) => unknown>> = {
    COUNTRIES: (i: LovItem<'COUNTRIES'>) => i.ID && i.Name,
    ACCOUNTTYPES: (i: LovItem<'ACCOUNTTYPES'>) => typeof i === 'string' && i,
    // The flags are checked by type because false is a valid value and would otherwise fail the
    // item.
    MSGBOXES: (i: LovItem<'MSGBOXES'>) =>
      i.ID && typeof i.CanSendEmail === 'boolean' && typeof i.Offline === 'boolean',
    EMPLOYEES: (i: LovItem<'EMPLOYEES'>) => i.ID && i.FullName,
    KEYWORDS: (i: LovItem<'KEYWORDS'>) => typeof i === 'string' && i,
    VESSEL_TYPES: (i: LovItem<'VESSEL_TYPES'>) => i.idRow && i.txtValue,
    // Checked by type as well, since an index of 0 is valid but falsy.
    VESSEL_FORMATS: (i: LovItem<'VESSEL_FORMATS'>) => typeof i.Index === 'number' && i.Caption,
    DEALSSTATUS: (i: LovItem<'DEALSSTATUS'>) => i.txtValue,
    INTERNAL: (i: LovItem<'INTERNAL'>) => i.ID && i.FullName && i.Address,
    AREAS: (i: LovItem<'AREAS'>) => i.idRow && i.txtName,
    ACCOUNT_CUSTOM_FIELDS: (i: LovItem<'ACCOUNT_CUSTOM_FIELDS'>) => i.Caption,
  };

  it.each(LOV_TYPES)('fetches %s on its own path with the fields the app reads', async (type) => {
    const items = await call<unknown[]>((done) => lovs.getLovs(type, (list) => done(list)));
    // Needed before the next check, because `every` is true for an empty list.
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((item) => Boolean(fields[type](item as never)))).toBe(true);
    expect(lovs.resetted(type)).toBe(false);
  });
});
