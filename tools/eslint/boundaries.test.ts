/*
 * Runs the two boundary rules through a real ESLint instance on small source trees written to a
 * temporary folder. Each test describes its tree as a map from file name to text, and the helper
 * answers with the messages per file, so an expected result lists just the files that break a
 * rule. The root variable links the helper to the clean-up, which deletes the tree after each
 * test. The trees must be real files, because the cycle rule reads the whole src folder from disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterEach, describe, expect, it } from 'vitest';
import boundaries from './boundaries.js';

let root: string | undefined;

// Clearing the variable keeps a later test that makes no tree from deleting the same path again.
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

/** Lints a small tree of files with one rule and answers its messages by file. */
async function cyclesIn(
  files: Record<string, string>,
  rule = 'boundaries/cycles',
): Promise<Record<string, string[]>> {
  // A fresh folder for every call also gives featureGraph a new cache key, so no test sees the
  // graph of an earlier tree.
  root = mkdtempSync(join(tmpdir(), 'boundaries-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  // The rules look for src under the working directory, so cwd has to be the temporary root. With
  // overrideConfigFile set to true ESLint looks up no config file, and the single rule named here
  // decides the result.
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.ts'],
        languageOptions: { parser: tseslint.parser },
        plugins: { boundaries },
        rules: { [rule]: 'error' },
      },
    ],
  });
  const found: Record<string, string[]> = {};
  for (const result of await eslint.lintFiles(['src/**/*.ts'])) {
    const messages = result.messages.map((m) => m.message);
    // Files without messages are left out, so a tree that breaks nothing answers {}. The slice
    // removes the root and its separator, leaving keys such as 'src/registers/index.ts'.
    if (messages.length > 0) found[result.filePath.slice(root.length + 1)] = messages;
  }
  return found;
}

describe('feature folder cycles', () => {
  it('reports both ends of a loop, also one made of type imports and a longer one', async () => {
    // Two separate loops: list and details import each other by a type import and a re-export, and
    // three folders form a ring closed by a dynamic import in Offline. Together they cover the
    // forms that the import pattern and the visitors must both recognise.
    const found = await cyclesIn({
      'src/messages/list/index.ts': "import type { Details } from '../details';\nexport const list = 1;\n",
      'src/messages/details/index.ts': "export { list } from '../list';\nexport type Details = number;\n",
      'src/addressbook/index.ts': "import { r } from '../registers';\nexport const a = r;\n",
      'src/registers/index.ts': "import { o } from '../Offline';\nexport const r = o;\n",
      'src/Offline/index.ts': "export const o = import('../addressbook');\n",
    });
    expect(found).toEqual({
      'src/messages/list/index.ts': [
        expect.stringContaining('messages/list → messages/details → messages/list'),
      ],
      'src/messages/details/index.ts': [
        expect.stringContaining('messages/details → messages/list → messages/details'),
      ],
      'src/addressbook/index.ts': [
        expect.stringContaining('addressbook → registers → Offline → addressbook'),
      ],
      'src/registers/index.ts': [expect.stringContaining('registers → Offline → addressbook → registers')],
      'src/Offline/index.ts': [expect.stringContaining('Offline → addressbook → registers → Offline')],
    });
  });

  // Here details reaches list but list reaches only the platform, which the graph leaves out, and
  // main.ts may import both without joining them into a loop.
  it('leaves alone one-way imports, the shared folders and the composition root', async () => {
    const found = await cyclesIn({
      'src/main.ts':
        "import { list } from './messages/list';\nimport { d } from './messages/details';\nexport { list, d };\n",
      'src/messages/list/index.ts': "import { ui } from '../../platform/ui';\nexport const list = ui;\n",
      'src/messages/details/index.ts': "import { list } from '../list';\nexport const d = list;\n",
      'src/platform/ui/index.ts': 'export const ui = 1;\n',
    });
    expect(found).toEqual({});
  });
});

describe('the wiring folder', () => {
  it('is wired from the composition root and its own files only', async () => {
    // The wiring file imports listData past its folder's index and stays unreported, since files
    // in src/wiring belong to no feature. The import from details goes the other way and gets the
    // wiring message.
    const found = await cyclesIn(
      {
        'src/main.ts': "import { wireList } from './wiring/list';\nwireList();\n",
        'src/wiring/list.ts':
          "import { c } from './context';\nimport { list } from '../messages/list/listData';\nexport const wireList = () => [c, list];\n",
        'src/wiring/context.ts': 'export const c = 1;\n',
        'src/messages/list/listData.ts': 'export const list = 1;\n',
        'src/messages/details/index.ts':
          "import { wireList } from '../../wiring/list';\nexport const d = wireList;\n",
      },
      'boundaries/layers',
    );
    expect(found).toEqual({
      'src/messages/details/index.ts': [expect.stringContaining('Only the composition root')],
    });
  });
});
