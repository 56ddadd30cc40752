/*
 * Pins down the behaviour that code using the in-memory layer relies on: how paths are split or
 * refused, and how the fake stores files, runs transfers, opens files and answers quota requests.
 * Each MemoryFiles test builds its own instance, scripts it through serve or its public fields,
 * then checks both the results and the calls it recorded. Failures are matched by code or status,
 * because callers branch on those.
 */
import { describe, expect, it } from 'vitest';
import { FileError, MemoryFiles, NO_APP_FOR_FILE, TransferError, pathSegments } from './index';

const at = (path: string) => ({ area: 'persistent' as const, path });

describe('pathSegments', () => {
  it.each([
    ['', []],
    ['/', []],
    ['BellwickKessa/12_1_.pdf', ['BellwickKessa', '12_1_.pdf']],
    ['/Report.docx', ['Report.docx']],
  ])('splits %j', (path, segments) => {
    expect(pathSegments(path)).toEqual(segments);
  });

  // A parent or dot segment, an empty middle segment, a backslash or a control character must
  // throw; none is silently repaired.
  it.each(['../x', 'a/../../b', 'a//b', './a', 'a\\..\\b', 'a\u0000b', 'a\nb.pdf', 'a/b\u007f'])(
    'refuses %j',
    (path) => {
      expect(() => pathSegments(path)).toThrow(FileError);
    },
  );
});

describe('MemoryFiles', () => {
  it('keeps folders and files with their facts, lists one level and removes folders whole', async () => {
    // Each reading of the clock advances it, so times show the order of creation: the root takes
    // 1000, the two folders 1001 and 1002, and a.txt 1003.
    let clock = 1000;
    const fs = new MemoryFiles(() => clock++);
    await fs.ensureFolder(at('BellwickKessa/sub'));
    await fs.write(at('BellwickKessa/a.txt'), 'hello', 'text/plain');
    await fs.write(at('BellwickKessa/sub/b.bin'), new Uint8Array([1, 2]));
    await expect(fs.write(at('missing/c.txt'), 'x')).rejects.toMatchObject({ code: 1 });

    const listed = await fs.list(at('BellwickKessa'));
    // Sorted because the listing follows insertion order, where the subfolder comes before a.txt.
    expect(listed.map((f) => [f.name, f.isFolder, f.size]).sort()).toEqual([
      ['a.txt', false, 5],
      ['sub', true, 0],
    ]);
    expect(await fs.stat(at('BellwickKessa/a.txt'))).toMatchObject({
      mimeType: 'text/plain',
      modified: 1003,
    });

    await fs.remove(at('BellwickKessa'));
    // Removing a path that does not exist must resolve, not reject.
    await fs.remove(at('never-there'));
    expect(await fs.stat(at('BellwickKessa/sub/b.bin'))).toBeNull();
    expect(await fs.list(at(''))).toEqual([]);
  });

  it('downloads scripted addresses, fails others, and aborts a running one', async () => {
    const fs = new MemoryFiles();
    fs.serve('https://s/a', 'bytes').serve('https://s/slow', 'hang');
    const done = await fs.download('https://s/a', at('a.pdf'), { headers: { 'X-NOVRA-Token': 't' } }).result;
    expect(done.size).toBe(5);
    await expect(fs.download('https://s/none', at('b.pdf')).result).rejects.toMatchObject({ status: 404 });
    const slow = fs.download('https://s/slow', at('c.pdf'));
    // Without the abort this result would stay pending for good, since the address is scripted to
    // hang.
    slow.abort();
    await expect(slow.result).rejects.toEqual(new TransferError('aborted', 0, true));
    expect(fs.downloads[0]!.headers).toEqual({ 'X-NOVRA-Token': 't' });
  });

  it('opens a file unless no viewer takes its type, and grants quota up to its limit', async () => {
    const fs = new MemoryFiles();
    fs.canOpen = (type) => type === 'application/pdf';
    await fs.write(at('a.pdf'), 'x', 'application/pdf');
    await fs.write(at('a.xyz'), 'x', 'application/x-xyz');
    await fs.open(at('a.pdf'));
    await expect(fs.open(at('a.xyz'))).rejects.toMatchObject({
      name: 'FileOpenError',
      code: NO_APP_FOR_FILE,
    });
    expect(fs.opened).toEqual([at('a.pdf')]);
    fs.quotaBytes = 1024;
    // The limit itself is still granted; one byte more is not.
    expect([await fs.requestQuota(1024), await fs.requestQuota(1025)]).toEqual([true, false]);
  });
});
