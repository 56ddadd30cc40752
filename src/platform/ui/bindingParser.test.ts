/*
 * Checks the parser of `data-bind` texts from both sides: one table pairs each accepted text with
 * the exact bindings it must yield, the other lists texts that must be refused. The small builders
 * `path` and `lit` write out the expected value nodes, so a row shows the whole parsed tree. No
 * state is shared between rows.
 */
import { describe, expect, it } from 'vitest';
import { BindingSyntaxError, parseBindings } from './bindingParser';

/**
 * A dotted path stays one string, so `rows.0.title` is expected whole and not as a list of steps.
 */
const path = (p: string, negate = false) => ({ kind: 'path', path: p, negate });
const lit = (value: unknown) => ({ kind: 'literal', value });

describe('parseBindings', () => {
  // Rows compare by structure and order. A bare word inside a group stays a path: `Email` is not
  // turned into a literal, because binders decide how to read it.
  it.each([
    ['', []],
    ['text: name', [{ name: 'text', value: path('name') }]],
    ['text: user.address.city', [{ name: 'text', value: path('user.address.city') }]],
    ['text: rows.0.title', [{ name: 'text', value: path('rows.0.title') }]],
    ['visible: !busy', [{ name: 'visible', value: path('busy', true) }]],
    [
      'text: "a \\"b\\" c", value: \'x\'',
      [
        { name: 'text', value: lit('a "b" c') },
        { name: 'value', value: lit('x') },
      ],
    ],
    [
      'attr: {size: 12, off: -1.5, ok: true, none: null}',
      [
        {
          name: 'attr',
          value: {
            kind: 'object',
            entries: [
              { key: 'size', value: lit(12) },
              { key: 'off', value: lit(-1.5) },
              { key: 'ok', value: lit(true) },
              { key: 'none', value: lit(null) },
            ],
          },
        },
      ],
    ],
    [
      'css: {kv-row: active, "is read": !unread}',
      [
        {
          name: 'css',
          value: {
            kind: 'object',
            entries: [
              { key: 'kv-row', value: path('active') },
              { key: 'is read', value: path('unread', true) },
            ],
          },
        },
      ],
    ],
    [
      'classWhen: {selected: {searchType: Email}}',
      [
        {
          name: 'classWhen',
          value: {
            kind: 'object',
            entries: [
              {
                key: 'selected',
                value: { kind: 'object', entries: [{ key: 'searchType', value: path('Email') }] },
              },
            ],
          },
        },
      ],
    ],
    [
      '  text :name ,visible: shown  ',
      [
        { name: 'text', value: path('name') },
        { name: 'visible', value: path('shown') },
      ],
    ],
    ['events: {}', [{ name: 'events', value: { kind: 'object', entries: [] } }]],
  ])('reads %j', (text, expected) => {
    expect(parseBindings(text)).toEqual(expected);
  });

  // Some refusals come from what follows a valid start: `12abc` reads 12 as a number, then fails
  // on `a`, which is neither a comma nor the end. `a. b` fails because no space may follow the
  // dot.
  it.each([
    ['text'],
    ['text name'],
    ['text: '],
    ['text: a,'],
    ['text: a b'],
    ['text: alert(1)'],
    ['text: a + b'],
    ['text: a; visible: b'],
    ['text: a[0]'],
    ['text: a.'],
    ['text: a. b'],
    ['text: !!a'],
    ['text: !"x"'],
    ['text: `x`'],
    ['text: "open'],
    ['attr: {a: b'],
    ['attr: {a b}'],
    ['attr: {a: 1, a: 2}'],
    ['text: a, text: b'],
    ['text: __proto__.x'],
    ['text: a.constructor'],
    ['text: 12abc'],
    ['text: () => 1'],
  ])('rejects %j', (text) => {
    // Checking the class matters: an accidental TypeError from the parser would fail the row.
    expect(() => parseBindings(text)).toThrow(BindingSyntaxError);
  });
});
