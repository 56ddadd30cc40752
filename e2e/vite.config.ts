import { readdirSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

// Builds every e2e/pages/*.html (with the src/ modules it imports) into dist-e2e/, served by the
// demo server in test mode under /__test__/.
const pagesDir = fileURLToPath(new URL('./pages', import.meta.url));
const pages = readdirSync(pagesDir).filter((name) => name.endsWith('.html'));

/** Fills the index page's list of the other pages. */
function pageList(): Plugin {
  return {
    name: 'e2e-page-list',
    transformIndexHtml(html, context) {
      if (basename(context.filename) !== 'index.html') return html;
      const items = pages
        .filter((name) => name !== 'index.html')
        .map((name) => `<li><a href="./${name}">${basename(name, '.html')}</a></li>`)
        .join('');
      return html.replace('<!-- pages -->', items);
    },
  };
}

export default defineConfig({
  root: pagesDir,
  base: '/__test__/',
  publicDir: false,
  plugins: [pageList()],
  build: {
    outDir: resolve(pagesDir, '../../dist-e2e'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      input: Object.fromEntries(pages.map((name) => [basename(name, '.html'), resolve(pagesDir, name)])),
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
