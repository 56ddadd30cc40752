// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { FakeDevice, installDevice } from '../platform/device';
import { textToMarkup } from '../shell';
import { indexOfMatch, utils } from './utils';

describe('utils.deHtmlizeBodyText', () => {
  // Links are rewritten before tags are removed, as the address would otherwise vanish with its
  // tag. On one line everything from the first opening to the last closing anchor is a single
  // match, so "one" and "and" are lost in the second row. The spaces around a rewritten link are
  // added to those already there, hence the double space in the first row.
  it.each([
    [
      'one link',
      'see <a class="x" href="http://a.example/p?q=1" target="_blank">the page</a>!',
      'see  the page (Link->http://a.example/p?q=1) !',
    ],
    [
      'two links on a line make one match',
      '<a href="u1">one</a> and <a href="u2">two</a>',
      ' two (Link->u2) ',
    ],
    [
      'markup inside a link leaves the text after its last tag',
      '<a href="u"><b>bold</b> tail</a>',
      '  tail (Link->u) ',
    ],
    [
      'links on separate lines',
      '<a href="u1">one</a>\n<a href="u2">two</a>',
      ' one (Link->u1) \n two (Link->u2) ',
    ],
    ['paragraph and break tags', '<p class="x">a</p><br/>b<BR>c', '\na\nb\nc'],
    ['empty div line', 'a<div><br></div>b', 'a\nb'],
    ['div and pre open lines, closing tags vanish', '<div>a</div><pre>b</pre>', '\na\nb'],
    ['other tags, across lines', 'x<span\nstyle="y">z</span>', 'xz'],
    ['references stay, line feeds are not collapsed', '&amp;<br><br>', '&amp;\n\n'],
  ])('%s', (_name, markup, text) => {
    expect(utils.deHtmlizeBodyText(markup)).toBe(text);
  });

  // The function works out by position what a single backtracking pattern would match. This test
  // compares the two on 3000 generated texts, kept short so that the pattern stays fast.
  it('finds links exactly as the single-pattern rule would', () => {
    const pattern = /<a.*href="(.*?)".*>(.*?)<\/a>/gi;
    // The step for an empty div line is left out of this rule, which is sound only because the
    // pieces below cannot form a div tag.
    const rule = (markup: string) =>
      markup
        .replace(pattern, (_m, address: string, text: string) => ` ${text} (Link->${address}) `)
        .replace(/<(?:br|div|p).*?>/gi, '\n')
        .replace(/<[^>]*>/g, '');
    // The pieces are fragments of anchors rather than whole ones, so that joining them gives
    // unclosed, nested and reordered links. The line ends matter because a link must not be
    // matched across them.
    const pieces = [
      '<a',
      '<a href="',
      '<A HREF="',
      'href="',
      '"',
      '>',
      '</a>',
      '</A>',
      'x',
      '\n',
      '\r',
      '<p',
    ];
    // A fixed seed with a simple recurrence gives the same texts at every run, so a failure can be
    // repeated. Math.random would not allow that.
    let seed = 1;
    const pick = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      // The seed stays below 2147483648, so the quotient is below 1 and the index stays within the
      // list.
      return pieces[Math.floor((seed / 2147483648) * pieces.length)]!;
    };
    for (let n = 0; n < 3000; n += 1) {
      // Lengths run from 4 to 15 pieces, as n % 12 goes from 0 to 11.
      const markup = Array.from({ length: 4 + (n % 12) }, pick).join('');
      // The markup is put on both sides so that a failed comparison prints the text that caused
      // it.
      expect([markup, utils.deHtmlizeBodyText(markup)]).toEqual([markup, rule(markup)]);
    }
  });

  it.each([
    ['every line break, of any platform', 'a\r\nb\rc\nd\n\ne', 'a<br/>b<br/>c<br/>d<br/><br/>e'],
    ['an address in angle brackets stays text', 'From: Erik <erik@example.com>', 'From: Erik &lt;erik@example.com&gt;'],
    ['markup typed as text stays text', '<b>&amp;</b> "a" \'b\'', '&lt;b&gt;&amp;amp;&lt;/b&gt; &quot;a&quot; &#39;b&#39;'],
  ])('textToMarkup: %s', (_name, text, markup) => {
    // The ampersand of a typed reference is escaped too, so "&amp;" becomes "&amp;amp;" and is
    // displayed as it was typed.
    expect(textToMarkup(text)).toBe(markup);
  });

  it('htmlizeBodyText turns line feeds into breaks and keeps carriage returns', () => {
    // Only the line feed is replaced, so a Windows line end leaves its carriage return before the
    // break, unlike `textToMarkup`, which makes one break of the pair.
    expect(utils.htmlizeBodyText('a\r\nb\nc')).toBe('a\r<br/>b<br/>c');
  });
});

describe('utils.validateEmail', () => {
  // The check is of form only. A bracketed address needs four groups of one to three digits with
  // no upper limit, so 999 passes, and a quoted local part may hold a space.
  it.each([
    'john.smith@mail.example.co',
    'J.Doe@Example.COM',
    'a@b.io',
    'x@[192.168.0.1]',
    'x@[999.1.22.333]',
    '"john doe"@example.com',
    "o'brien+tag@ship-office.example",
  ])('accepts %j', (address) => {
    expect(utils.validateEmail(address)).toBe(true);
  });

  // Dots may only stand between non-empty parts, and the last part of the domain needs at least
  // two letters. The final row holds because `$` without the multiline flag matches only at the
  // very end, not before a line feed.
  it.each([
    '.john@example.com',
    'john.@example.com',
    'jo..hn@example.com',
    'jo hn@example.com',
    'john@localhost',
    'john@example.c',
    'john@example.c0m',
    'john@@example.com',
    'john@[1.2.3]',
    '',
    'john@example.com\n',
  ])('refuses %j', (address) => {
    expect(utils.validateEmail(address)).toBe(false);
  });
});

describe('utils.replaceAll', () => {
  // The pattern's own global flag decides between all matches and the first; a string pattern
  // replaces the first only. The last row shows that "$&" is inserted literally, since the
  // replacement comes from a function.
  it.each<[string | RegExp, string, string, string]>([
    [/a/g, 'banana', 'o', 'bonono'],
    [/a/, 'banana', 'o', 'bonana'],
    ['a', 'banana', 'o', 'bonana'],
    [/\./g, 'a.b.c', '$&$&', 'a$&$&b$&$&c'],
  ])('%s in %j by %j gives %j', (pattern, text, replacement, expected) => {
    expect(utils.replaceAll(pattern, text, replacement)).toBe(expected);
  });
});

describe('screen-address parameters', () => {
  it.each(["O'Neil & Sons", 'a b+c/d?e=f', 'Ærø Søfart – 北京', '%', ''])(
    'encode then decode gives back %j',
    (text) => {
      const encoded = utils.encodeQueryParameter(text);
      // These characters would end or split a parameter, or break a quoted address, so none may be
      // left after encoding.
      expect(encoded).not.toMatch(/[ &'?/]/);
      expect(utils.decodeQueryParameter(encoded)).toBe(text);
    },
  );

  it('encodes an apostrophe twice and keeps a typed %27 or %25 as typed', () => {
    // The apostrophe first becomes "%27", and the URI encoding then turns its percent sign into
    // "%25", giving "%2527". A percent sign goes through both steps as well: "%", "%25", "%2525".
    expect(utils.encodeQueryParameter("it's")).toBe('it%2527s');
    expect(utils.encodeQueryParameter('50%')).toBe('50%2525');
    // After the URI decoding the text is "100%2527". Both escapes are then undone in one pass,
    // which does not read its own output again, so "%25" gives "%" and the "27" after it stays.
    // Two separate passes could turn it into an apostrophe.
    expect(utils.decodeQueryParameter(utils.encodeQueryParameter('100%27'))).toBe('100%27');
    expect(utils.decodeQueryParameter(utils.encodeQueryParameter('a%25b'))).toBe('a%25b');
    expect(utils.decodeQueryParameter('a%2527b%2527')).toBe("a'b'");
  });

  it('carries a record through JSON and refuses a malformed text', () => {
    const value = { name: "Kay's", ids: [1, 2], nested: { on: true } };
    expect(utils.queryParametersToJson(utils.jsonToQueryParameters(value))).toEqual(value);
    // This decodes to "{not json", and the error of JSON.parse is let through to the caller.
    expect(() => utils.queryParametersToJson('%7Bnot json')).toThrow();
  });

  it.each([
    ['messageDetails', 'id=1', 'messageDetails?id=1'],
    ['list?view=2', 'page=3', 'list?view=2&page=3'],
  ])('pushQuery(%j, %j) gives %j', (address, query, expected) => {
    expect(utils.pushQuery(address, query)).toBe(expected);
  });

  // The id is whatever stands between the first and second question marks, with no check that it
  // is a number. Without a question mark the answer is undefined.
  it.each<[string, string | undefined]>([
    ['messageDetails?123', '123'],
    ['messageDetails?123?x=1', '123'],
    ['messageDetails?', ''],
    ['messageDetails', undefined],
  ])('getMessageIdFromUrl(%j) gives %j', (address, id) => {
    expect(utils.getMessageIdFromUrl(address)).toBe(id);
  });
});

describe('identifiers and numbers', () => {
  it('guid writes 32 lower-case hex digits in groups of 8-4-4-4-12, with leading zeros', () => {
    expect(utils.guid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // With 0 from the generator each of the eight groups is "0" before padding, so this fails if
    // the padding to four digits is lost.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    expect(utils.guid()).toBe('00000000-0000-0000-0000-000000000000');
  });

  // A leading plus becomes "00", but only if it is first after trimming; then everything except
  // digits is dropped. Thus " +30 210" starts as "0030210".
  it.each<[string | null | undefined, string]>([
    [' +30 210-555 1234 ', '00302105551234'],
    ['(0)20 7946 0018', '02079460018'],
    ['ext. 12', '12'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('normalizePhoneNumber(%j) gives %j', (text, expected) => {
    expect(utils.normalizePhoneNumber(text)).toBe(expected);
  });

  // Commas are put in from the right of a run: 1234567 becomes 1234,567 and then 1,234,567.
  // Decimals are not treated apart, so "5678" after the point is grouped too. A value with nothing
  // to group keeps its type, so 999 comes back as a number.
  it.each<[string | number | null | undefined, string | number | null | undefined]>([
    [999, 999],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    ['1234.5678', '1,234.5,678'],
    ['USD 25000000', 'USD 25,000,000'],
    ['12.5', '12.5'],
    [0, 0],
    ['', ''],
    [null, null],
    [undefined, undefined],
  ])('commaSeparateNumber(%j) gives %j', (value, expected) => {
    expect(utils.commaSeparateNumber(value)).toBe(expected);
  });

  it.each([
    [255, 'ff'],
    [0xff8800, 'ff8800'],
    [10, 'a'],
  ])('convertToHEX(%j) gives %j', (value, hex) => {
    expect(utils.convertToHEX(value)).toBe(hex);
  });

  // A unit is picked only when the size is more than one of it, so exactly 1024 stays in bytes and
  // exactly 1048576 is shown as 1024.00 KB. A given unit overrides the choice, and one that is not
  // known, such as lower-case "bytes", falls back to bytes, where the decimals are not used.
  it.each<[number, string | undefined, number | undefined, string]>([
    [500, undefined, undefined, '500 Bytes'],
    [1024, undefined, undefined, '1024 Bytes'],
    [1536, undefined, undefined, '1.50 KB'],
    [1048576, undefined, undefined, '1024.00 KB'],
    [5 * 1048576 + 1, undefined, 1, '5.0 MB'],
    [3 * 1024 ** 3, undefined, undefined, '3.00 GB'],
    [734003200, 'MB', 0, '700 MB'],
    [2048, 'KB', 3, '2.000 KB'],
    [2048, 'bytes', undefined, '2048 Bytes'],
  ])('formatBytesSize(%j, %j, %j) gives %j', (size, unit, decimals, expected) => {
    expect(utils.formatBytesSize(size, unit, decimals)).toBe(expected);
  });

  // Parts that come to zero are left out and fractions are cut off, not rounded. 3725 is 3600 + 2
  // * 60 + 5; 3600.9 leaves 0.9 seconds, which floors to zero and disappears. Each part adds its
  // own trailing space.
  it.each([
    [60, '1 Mins '],
    [3725, '1 Hours 2 Mins 5 Secs '],
    [3600.9, '1 Hours '],
    [59.5, '59 Secs '],
    [0, ''],
    [-5, ''],
  ])('formatSeconds(%j) gives %j', (seconds, text) => {
    expect(utils.formatSeconds(seconds)).toBe(text);
  });
});

describe('dates and time', () => {
  it.each([
    [-120, 120],
    [300, -300],
    [0, 0],
  ])('a platform offset of %j gives %j minutes east', (platform, minutes) => {
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(platform);
    // Object.is tells 0 from -0, which a plain negation of a zero offset would give; subtracting
    // from 0 avoids it.
    expect(Object.is(utils.getTimezoneOffsetInMinutes(), minutes)).toBe(true);
  });

  it('converts minutes to milliseconds', () => {
    expect(utils.convertIntervalToMilSec(5)).toBe(300000);
  });

  // The same local moment is given as a Date, a timestamp and an ISO text. Three days after 30
  // March is 2 April, and month 3 below is April because months count from 0.
  it.each<[Date | number | string]>([
    [new Date(2024, 2, 30, 13, 45)],
    [new Date(2024, 2, 30, 13, 45).getTime()],
    [new Date(2024, 2, 30, 13, 45).toISOString()],
  ])('addDays moves %j by calendar days and keeps the time of day', (date) => {
    const moved = utils.addDays(3, date);
    expect([
      moved.getFullYear(),
      moved.getMonth(),
      moved.getDate(),
      moved.getHours(),
      moved.getMinutes(),
    ]).toEqual([2024, 3, 2, 13, 45]);
    expect(utils.addDays(-1, date).getDate()).toBe(29);
  });

  it('addDays leaves the given date alone', () => {
    const date = new Date(2024, 0, 31);
    // The result is dropped on purpose: only the argument is checked, as moving 31 January in
    // place would leave it at 1 February.
    utils.addDays(1, date);
    expect(date.getDate()).toBe(31);
  });
});

describe('device, server address and values', () => {
  it('getDeviceInfo answers the device layer facts', async () => {
    const fake = new FakeDevice({ uuid: 'u-1', platform: 'Android', model: 'Pixel' });
    await fake.init();
    // The fake is installed after its facts are ready, and `getDeviceInfo` asks for the current
    // device at each call, so no reload of the module is needed.
    installDevice(fake);
    expect(utils.getDeviceInfo()).toMatchObject({ uuid: 'u-1', platform: 'Android', model: 'Pixel' });
  });

  // The cut is made after the last "://", which removes a doubled scheme in one step. Port and
  // path are kept.
  it.each([
    ['https://mail.example.com', 'mail.example.com'],
    ['mail.example.com', 'mail.example.com'],
    ['http://https://mail.example.com:8080/x', 'mail.example.com:8080/x'],
  ])('removeHttpHttpsFromServerUrl(%j) gives %j', (text, host) => {
    expect(utils.removeHttpHttpsFromServerUrl(text)).toBe(host);
  });

  it.each([
    [undefined, true],
    [null, false],
    [0, false],
    ['', false],
  ])('isUndefined(%j) is %j', (value, expected) => {
    expect(utils.isUndefined(value)).toBe(expected);
  });

  // Names must match exactly, case included. "toString" is here because a lookup in a plain object
  // would find the inherited method, while the switch gives undefined.
  it.each<[string, number | undefined]>([
    ['Text', 0],
    ['Numeric', 1],
    ['Date', 2],
    ['Bit', 3],
    ['text', undefined],
    ['toString', undefined],
  ])('valueTypeEnum(%j) gives %j', (name, code) => {
    expect(utils.valueTypeEnum(name)).toBe(code);
  });

  // Only undefined turns into null, so false is kept. When an extractor is given it is asked for
  // each name and the source is not read, which is why 'a' and 'b' need not exist there.
  it('safeExtract reads fields in order, absent ones as null, or asks the extractor', () => {
    const source = { ID: 4, Name: 'Ops', Note: null, Flag: false };
    expect(utils.safeExtract(source, ['Name', 'Missing', 'ID', 'Note', 'Flag'])).toEqual([
      'Ops',
      null,
      4,
      null,
      false,
    ]);
    expect(utils.safeExtract(source, ['a', 'b'], (name) => name.toUpperCase())).toEqual(['A', 'B']);
  });

  // A function as second argument is taken as a test, so a function cannot itself be searched for
  // by value. With a repeated value the first position counts: 2 is found at 1, not 3.
  it.each<[unknown[], unknown, number]>([
    [[1, 2, 3, 2], 2, 1],
    [[1, 2, 3], 9, -1],
    [['a', 'b'], (item: string) => item === 'b', 1],
    [[{ ID: 1 }, { ID: 2 }], (item: { ID: number }) => item.ID > 5, -1],
    [[], () => true, -1],
  ])('indexOf(%j, %s) gives %j', (list, valueOrTest, expected) => {
    expect(utils.indexOf(list, valueOrTest)).toBe(expected);
    expect(indexOfMatch(list, valueOrTest)).toBe(expected);
  });

  it('indexOf passes the position to the test and answers -1 for no list', () => {
    expect(indexOfMatch(['x', 'x', 'x'], (_item, index) => index === 2)).toBe(2);
    expect(indexOfMatch(undefined, 1)).toBe(-1);
    // The helper stands on its own; the built-in array method must stay untouched.
    expect([1, 2].indexOf).toBe(Array.prototype.indexOf);
  });
});

describe('screens', () => {
  // The order matters: inertia still running after the reset could carry the scroller away from
  // its start.
  it('resetScroller stops the scroller, then moves it to its start', () => {
    const calls: string[] = [];
    utils.resetScroller({
      stop: () => calls.push('stop'),
      reset: () => calls.push('reset'),
    });
    expect(calls).toEqual(['stop', 'reset']);
    expect(() => utils.resetScroller(undefined)).not.toThrow();
  });

  it.each([
    ['an address that cannot load', 'http://[broken'],
    ['a picture that cannot be drawn here', 'data:image/png;base64,iVBORw0KGgo='],
  ])('urlToDataUrl calls back once with no data URL for %s', (_name, address) => {
    const callback = vi.fn();
    utils.urlToDataUrl(address, callback);
    // The check follows with no wait, so it relies on the callback having run before
    // `urlToDataUrl` returns in this test environment. A browser loads pictures asynchronously,
    // and there the callback comes later.
    expect(callback).toHaveBeenCalledOnce();
    expect(callback).toHaveBeenCalledWith(undefined);
  });
});
