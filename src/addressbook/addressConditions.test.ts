/*
 * Checks the pure rules behind the address book list without a page or a server. The first group
 * turns a search state into query conditions and sends typed text through the query writer and a
 * screen address and back. The second covers what the quick field hands to the panel, when going
 * back keeps the list as it is, and how a total is estimated from one page of rows.
 */
import { describe, expect, it } from 'vitest';
import { MessageQuery, utils, type QueryCondition } from '../infrastructure';
import { parseViewUrl } from '../platform/ui';
import {
  INTERNAL_CLASS,
  keepsScreenOnBack,
  listConditions,
  panelCopy,
  readQueryParameter,
  type ListSearchState,
} from './addressConditions';
import { pagedTotal } from './documentsQuery';

/**
 * The closed panel with nothing typed. Each table row gives only what differs from it, so a row's
 * expected conditions follow from the fields it names.
 */
const base: ListSearchState = { panelOpen: false, tab: 'name', tabValue: '', quickText: '' };
const cond = (FieldName: string, Operation: string, Value: string): QueryCondition => ({
  FieldName,
  Operation,
  Value,
});

describe('the address list conditions', () => {
  // Covers which input wins: a non-empty query over everything else, then the open panel over the
  // quick text.
  it.each<[string, Partial<ListSearchState>, QueryCondition[]]>([
    ['empty quick text: the class alone', {}, [INTERNAL_CLASS]],
    [
      'quick text without "@": NameAny, untrimmed',
      { quickText: ' Alberg ' },
      [INTERNAL_CLASS, cond('NameAny', 'Contains', ' Alberg ')],
    ],
    [
      'quick text with "@": Email',
      { quickText: 'ops@x' },
      [INTERNAL_CLASS, cond('Email', 'Contains', 'ops@x')],
    ],
    ['open panel ignores the quick text', { panelOpen: true, quickText: 'abc' }, [INTERNAL_CLASS]],
    [
      'panel Name',
      { panelOpen: true, tab: 'name', tabValue: 'a|b' },
      [INTERNAL_CLASS, cond('NameAny', 'Contains', 'a|b')],
    ],
    [
      'panel Email',
      { panelOpen: true, tab: 'email', tabValue: 'x@' },
      [INTERNAL_CLASS, cond('Email', 'Contains', 'x@')],
    ],
    [
      'panel Phone',
      { panelOpen: true, tab: 'phone', tabValue: '555' },
      [INTERNAL_CLASS, cond('Phone', 'Contains', '555')],
    ],
    [
      'panel Type',
      { panelOpen: true, tab: 'type', tabValue: 'Owner' },
      [INTERNAL_CLASS, cond('Type.Type', 'EqualTo', 'Owner')],
    ],
    [
      'panel Country',
      { panelOpen: true, tab: 'country', tabValue: '7' },
      [INTERNAL_CLASS, cond('Address.CountryID', 'EqualTo', '7')],
    ],
    [
      'panel Favorites',
      { panelOpen: true, tab: 'favorites', tabValue: 'True' },
      [INTERNAL_CLASS, cond('Favorite.Belongs', 'EqualTo', 'True')],
    ],
    ['panel "Not selected"', { panelOpen: true, tab: 'country', tabValue: '' }, [INTERNAL_CLASS]],
    [
      'helper view: exactly its query, no class added',
      {
        query: 'NameAny|Contains|O\\|Brien|Type.Type|EqualTo|Owner',
        quickText: 'ignored',
        panelOpen: true,
        tabValue: 'x',
      },
      [cond('NameAny', 'Contains', 'O|Brien'), cond('Type.Type', 'EqualTo', 'Owner')],
    ],
    [
      'empty query is the ordinary list',
      { query: '', quickText: 'a@b' },
      [INTERNAL_CLASS, cond('Email', 'Contains', 'a@b')],
    ],
  ])('%s', (_name, state, expected) => {
    expect(listConditions({ ...base, ...state })).toEqual(expected);
  });

  // Texts that could be damaged on the way: "|" separates the parts of a written query, "%27" must
  // not be decoded into a quote, and "x%2" ends in an incomplete escape.
  it.each(['a|b', '[x]', "O'Brien & Co", '50%', '%27', 'x%2'])(
    'round-trips the typed text %j through the query writer and a screen address',
    (text) => {
      const conditions = listConditions({ ...base, quickText: text });
      const address = `addresses-search?query=${utils.encodeQueryParameter(MessageQuery.stringifyQueryParams(conditions))}`;
      const query = readQueryParameter(parseViewUrl(address).params['query']);
      // The written query already contains the class condition, so reading it back must not add
      // the class a second time.
      expect(listConditions({ ...base, query })).toEqual(conditions);
    },
  );
});

describe('the compact panel and the screen on back', () => {
  it.each([
    ['', undefined],
    ['Alberg', { tab: 'name', value: 'Alberg' }],
    ['ops@alberg', { tab: 'email', value: 'ops@alberg' }],
  ])('opening the panel with %j in the quick field', (text, expected) => {
    expect(panelCopy(text)).toEqual(expected);
  });

  // A missing query and an empty one count as the same ordinary list. Otherwise the screen is kept
  // only on a back navigation whose query equals the applied one.
  it.each<[boolean, string | undefined, string | undefined, boolean]>([
    [true, undefined, undefined, true],
    [true, '', undefined, true],
    [true, undefined, '', true],
    [true, 'NameAny|Contains|a', 'NameAny|Contains|a', true],
    [true, undefined, 'NameAny|Contains|a', false],
    [true, 'NameAny|Contains|b', 'NameAny|Contains|a', false],
    [false, undefined, undefined, false],
  ])('from back %s, query %j, applied %j: keeps %s', (fromBack, query, applied, keeps) => {
    expect(keepsScreenOnBack(fromBack, query, applied)).toBe(keeps);
  });

  // Pages count from 1 here. A full page adds one to show that more may follow, so page 3 of 50
  // gives 3 × 50 + 1 = 151; a short page is exact, so page 2 of 100 with 7 rows gives 100 + 7 =
  // 107.
  it.each([
    [1, 50, 49, 49],
    [1, 50, 50, 51],
    [1, 50, 0, 0],
    [3, 50, 50, 151],
    [2, 100, 7, 107],
  ])('page %i of %i with %i rows: total %i', (page, size, rows, total) => {
    expect(pagedTotal(page, size, rows)).toBe(total);
  });
});
