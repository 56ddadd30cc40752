/**
 * A browser whose private file system refuses writes, as a private window or a full disk does. The
 * database worker's script is served with a prelude that makes the file handles' writes fail at or
 * beyond an offset (0: every write; 4096: the data behind a pool file's header), with the error the
 * browser raises when its quota is spent. Nothing in the app is told it is under test.
 */
import type { BrowserContext } from 'playwright-core';

function refuseWrites(from: number): void {
  type Write = (buffer: BufferSource, options?: { at?: number }) => number;
  const handles = (globalThis as unknown as { FileSystemSyncAccessHandle?: { prototype: { write: Write } } })
    .FileSystemSyncAccessHandle;
  if (!handles) return;
  const write = handles.prototype.write;
  handles.prototype.write = function (this: unknown, buffer, options) {
    if ((options?.at ?? 0) >= from) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return write.call(this, buffer, options);
  };
}

export async function refuseStoredWrites(context: BrowserContext, from: number): Promise<void> {
  await context.route(/\/assets\/worker-[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    const body = `(${refuseWrites.toString()})(${from});\n${await response.text()}`;
    await route.fulfill({ response, body });
  });
}
