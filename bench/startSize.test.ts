/*
 * Checks startFiles on a small handwritten manifest and page, without running a build.
 */
import { describe, expect, it } from 'vitest';
import { startFiles } from './startSize';

describe('the start JavaScript of the page', () => {
  // The shared and dates chunks import each other, so the walk has to cope with a cycle. The
  // editor chunk is reachable only through the composer, a dynamic import, and must stay out.
  const manifest = {
    'index.html': {
      file: 'assets/index-a1.js',
      isEntry: true,
      imports: ['_shared-b2.js'],
      dynamicImports: ['src/screens/composer.ts'],
      css: ['assets/index-c3.css'],
    },
    '_shared-b2.js': { file: 'assets/shared-b2.js', imports: ['_dates-d4.js'] },
    '_dates-d4.js': { file: 'assets/dates-d4.js', imports: ['_shared-b2.js'] },
    'src/screens/composer.ts': { file: 'assets/composer-e5.js', imports: ['_shared-b2.js', '_editor-f6.js'] },
    '_editor-f6.js': { file: 'assets/editor-f6.js' },
    '_sql-g7.js': { file: 'assets/sql-g7.js' },
  };

  it('counts the entry, its static imports all the way down and the preloads, not what loads on demand', () => {
    // Addresses starting with ./ and with / are both used, and both must come out as assets/
    // paths.
    const html =
      '<link rel="stylesheet" href="./assets/index-c3.css">' +
      '<script type="module" crossorigin src="./assets/index-a1.js"></script>' +
      '<link rel="modulepreload" crossorigin href="/assets/sql-g7.js">';
    expect(startFiles(html, manifest).sort()).toEqual([
      'assets/dates-d4.js',
      'assets/index-a1.js',
      'assets/shared-b2.js',
      'assets/sql-g7.js',
    ]);
  });
});
