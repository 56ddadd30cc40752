/*
 * Reads the recipient pages of one seeded message over HTTP and compares them with the constants
 * of the seed. The first test looks at page borders and at repeatability between two servers, the
 * second at the delivery data in single rows.
 */
import { describe, expect, it } from 'vitest';
import { RECIPIENT_DELIVERIES, RECIPIENTS_MESSAGE } from '../seed/recipientsMessage';
import { api, signIn, startTestServer } from '../test-support';

interface Row {
  Type: number;
  Addr: string;
  AccID: number | null;
  DelAct: number;
  DelState?: number;
  DSNID: number;
}

async function page(
  server: Awaited<ReturnType<typeof startTestServer>>,
  token: string,
  size: number,
  index: number,
) {
  const path = `mobile/Message/Account?id=${RECIPIENTS_MESSAGE.id}&recipientsOnly=true&pageSize=${size}&pageIndex=${index}`;
  const response = await fetch(api(server, path), { headers: { 'X-NOVRA-Token': token } });
  expect(response.status).toBe(200);
  return (await response.json()) as Row[];
}

describe('recipient pages of the many-recipients message', () => {
  it('pages the recipients without the sender, the same on every start', async () => {
    const server = await startTestServer();
    const token = await signIn(server);
    const pages = [
      await page(server, token, 50, 0),
      await page(server, token, 50, 1),
      await page(server, token, 50, 2),
    ];
    // 130 rows in all: two full pages and a rest of 30.
    expect(pages.map((rows) => rows.length)).toEqual([50, 50, 30]);
    const rows = pages.flat();
    // The remainder looks at the last digit only, so a type of 10 would count as a sender just
    // like 0.
    expect(rows.some((row) => row.Type % 10 === 0)).toBe(false);
    // Index 1 counts in pages of the given size, so it skips 100 rows here and leaves 30.
    expect((await page(server, token, 100, 1)).length).toBe(RECIPIENTS_MESSAGE.recipients - 100);
    const again = await startTestServer();
    expect(await page(again, await signIn(again), 50, 1)).toEqual(pages[1]);
  });

  // At 09:20 the small seed generates no delivery report of its own.
  it.each([
    ['now', undefined],
    ['at an hour without a generated bounce', Date.parse('2027-01-01T09:20:00Z')],
  ])(
    'carries the delivery results, a bounce message, a repeated address and rows without one (%s)',
    async (_, at) => {
      const server = await startTestServer(at === undefined ? {} : { now: () => at });
      const token = await signIn(server);
      // A size of 200 holds all 130 rows, so the keys of `RECIPIENT_DELIVERIES` can serve as row
      // positions.
      const rows = await page(server, token, 200, 0);
      for (const [index, delivery] of Object.entries(RECIPIENT_DELIVERIES)) {
        const row = rows[Number(index)]!;
        expect([row.DelAct, row.DelState]).toEqual([delivery.act, delivery.state]);
        if (delivery.report) expect(server.store.message(String(row.DSNID))?.Class).toBe(2);
      }
      expect(rows.filter((row) => row.Addr === '')).toHaveLength(2);
      // The repeated address: the last row carries the one of the first row with type 2.
      expect(rows.at(-1)!.Addr).toBe(rows.find((row) => row.Type === 2)!.Addr);
    },
  );
});
