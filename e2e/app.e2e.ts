import { expect, it } from 'vitest';
import { forEachViewport, openPage, serverUrl } from './harness';

forEachViewport('app page', (viewport) => {
  it('loads with its title and no console error', async () => {
    const opened = await openPage('/', viewport);
    try {
      await opened.page.waitForLoadState('networkidle');
      expect(await opened.page.title()).toBe('Bellwick Kessa');
      expect(opened.consoleErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

forEachViewport('API from the browser', (viewport) => {
  // The app's origin differs from the server's on a device, so the cross-origin case is the real one:
  // 127.0.0.1 and localhost are distinct origins.
  it.each([
    ['same origin', (url: URL) => url.href],
    ['another origin', (url: URL) => url.href.replace('127.0.0.1', 'localhost')],
  ])('reads the version and the echoed sequence number (%s)', async (_name, address) => {
    const opened = await openPage('/', viewport);
    try {
      const versionUrl = address(new URL('/KORVANE.NOVRA/mobile/Version', serverUrl()));
      const answer = await opened.page.evaluate(async (url) => {
        const response = await fetch(url, { headers: { 'X-NOVRA-User-Data': '42' } });
        return {
          status: response.status,
          echoed: response.headers.get('X-NOVRA-User-Data'),
          body: await response.json(),
        };
      }, versionUrl);
      expect(answer).toEqual({ status: 200, echoed: '42', body: '2.3.0.14' });
      expect(opened.consoleErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
