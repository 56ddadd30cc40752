/*
 * Compares the exact text of request addresses and form bodies with expected strings. Two
 * encodings are covered: the query writer percent-encodes flat pairs, while the form encoding
 * writes nested records under bracketed names, for bodies as well as for a query. The order of the
 * pairs is part of the expected text.
 */
import { describe, expect, it } from 'vitest';
import { serverAddress, serverAddressWithForm, writeQuery, type QueryPair } from './frame';
import { encodeForm, type FormRecord } from './index';
import { b } from './testKit';

describe('addresses and bodies as the operations write them', () => {
  // A blank becomes %20 here but + in the form encoding. A value marked as encoded skips the
  // encoder, which would turn '4%2F0A' into '4%252F0A'.
  it.each<[string, () => string, string]>([
    ['a path alone', () => serverAddress('Message/Count/Views'), 'http://common-domain/Message/Count/Views'],
    [
      'query values percent-encoded, in order',
      () =>
        serverAddress('Login', [
          ['login', 'j doe'],
          ['password', "a&b#c+d?/é'"],
        ]),
      "http://common-domain/Login?login=j%20doe&password=a%26b%23c%2Bd%3F%2F%C3%A9'",
    ],
    [
      'absent and null values empty, numbers and flags unchanged',
      () =>
        serverAddress('Folder', [
          ['a', undefined],
          ['b', null],
          ['c', 0],
          ['d', false],
          ['e', -1.5],
        ] as QueryPair[]),
      'http://common-domain/Folder?a=&b=&c=0&d=false&e=-1.5',
    ],
    [
      'an already encoded value goes unchanged',
      () => serverAddress('v2.0/x', [['code', { encoded: '4%2F0A' }]]),
      'http://common-domain/v2.0/x?code=4%2F0A',
    ],
    [
      'a query in the form encoding',
      () => serverAddressWithForm('Folder/Message', { id: 3, messageIDs: [{ ID: 5, Store: null }] }),
      b('http://common-domain/Folder/Message?id=3&messageIDs[0][ID]=5&messageIDs[0][Store]='),
    ],
  ])('%s', (_name, write, expected) => {
    expect(write()).toBe(expected);
  });

  // Records in a list are numbered, as in To[0][Name], while plain values in a list share empty
  // brackets, as in Value[]. An empty list or record leaves no pair at all, whereas null keeps its
  // name, as in ID=.
  it.each<[string, FormRecord, string]>([
    [
      'a message record: nested records and lists, empty ones skipped, null empty, blanks as "+"',
      {
        ID: null,
        Subj: 'Fix ture',
        Body: { Body: 'a b', Type: 4 },
        To: [{ Name: 'A', Addr: 'a@x.io' }],
        Keys: [],
        Atts: {},
      },
      b('ID=&Subj=Fix+ture&Body[Body]=a+b&Body[Type]=4&To[0][Name]=A&To[0][Addr]=a%40x.io'),
    ],
    [
      'conditions whose value is a list, "~" kept for the employee placeholder',
      { search: [{ FieldName: 'Owner', Operation: 'In', Value: ['~EMPID~', '9'] }] },
      b('search[0][FieldName]=Owner&search[0][Operation]=In&search[0][Value][]=~EMPID~&search[0][Value][]=9'),
    ],
    [
      'a list under the empty name',
      {
        '': [
          { ViewID: 1, Main: true },
          { ViewID: 2, Main: false },
        ],
      },
      b('[0][ViewID]=1&[0][Main]=true&[1][ViewID]=2&[1][Main]=false'),
    ],
  ])('%s', (_name, data, expected) => {
    expect(encodeForm(data)).toBe(expected);
  });

  // serverAddress still adds its "?" before this empty text; only an absent query leaves it out.
  it('writes nothing for an empty query list', () => {
    expect(writeQuery([])).toBe('');
  });
});
