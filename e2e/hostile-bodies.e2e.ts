import { describe, expect, it } from 'vitest';
import { launchedBrowser, serverUrl, viewports } from './harness';
import { hostileFigure, runHostileCheck, type HostileResult } from './hostileCheck';

describe('hostile message bodies', () => {
  it('run nothing, reach nothing and change nothing of the app at either size', { timeout: 600_000 }, async () => {
    const browser = await launchedBrowser();
    const results: HostileResult[] = [];
    for (const viewport of viewports) results.push(await runHostileCheck(browser, `${serverUrl()}/`, viewport));
    const figure = hostileFigure(results);
    console.log(figure.text);
    const details = results.flatMap((r) => [...r.executed].map(([n, what]) => `${r.viewport} ${n}: ${what.join('; ')}`));
    expect(details).toEqual([]);
    expect(figure.executed).toEqual([]);
  });
});
