// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { limitConnectionsTo } from './connectionPolicy';

/**
 * Reads the policy texts in document order, so an expectation on the list checks the wording and
 * also that no second policy was added.
 */
const limits = () =>
  Array.from(document.head.querySelectorAll('meta[http-equiv="Content-Security-Policy"]'), (meta) =>
    meta.getAttribute('content'),
  );

// A marked element in the head tells the function that the page is already limited, so without
// this reset the later tests would add nothing.
afterEach(() => {
  document.head.replaceChildren();
});

describe('limitConnectionsTo', () => {
  it('adds one policy for the origin of the first server it is given, and keeps it', () => {
    limitConnectionsTo('http://mail.example:8080/KORVANE.NOVRA/mobile/Message?id=1');
    limitConnectionsTo('http://mail.example:8080/KORVANE.NOVRA/mobile/Views');
    limitConnectionsTo('https://elsewhere.example/');
    expect(limits()).toEqual(["connect-src 'self' data: blob: http://mail.example:8080"]);
  });

  // "not an address" fails to parse. The next two parse, but their origin is the text "null",
  // which the origin pattern refuses.
  it.each(['not an address', 'javascript:alert(1)', 'data:text/plain,x', "http://a.example';script-src"])(
    'adds nothing for %s',
    (address) => {
      limitConnectionsTo(address);
      expect(limits()).toEqual([]);
    },
  );

  it('takes an IPv6 server', () => {
    limitConnectionsTo('http://[::1]:8080/x');
    expect(limits()).toEqual(["connect-src 'self' data: blob: http://[::1]:8080"]);
  });
});
