import { describe, expect, it, vi } from 'vitest';
import { FakeInAppBrowser } from './index';

describe('FakeInAppBrowser', () => {
  it('reports load starts and stops, and a window closed on load start loads no further', () => {
    const browser = new FakeInAppBrowser();
    const page = browser.open('https://login.example/authorize', { location: false });
    const starts: string[] = [];
    const stops = vi.fn();
    const exit = vi.fn();
    page.onLoadStart((url) => {
      starts.push(url);
      if (url.includes('code=')) page.close();
    });
    page.onLoadStop(stops);
    page.onExit(exit);
    page.load('https://login.example/step');
    page.load('https://srv/mobile/external-login?code=a%2Fb&state=1');
    page.load('https://srv/after');
    page.close();
    expect(starts).toEqual([
      'https://login.example/step',
      'https://srv/mobile/external-login?code=a%2Fb&state=1',
    ]);
    expect(stops).toHaveBeenCalledTimes(1);
    expect(exit).toHaveBeenCalledOnce();
    expect(browser.latest).toBe(page);
  });
});
