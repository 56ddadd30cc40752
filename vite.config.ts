import { defineConfig } from 'vite';

/** The feature folder of a chunk made from a `screens.ts`, the code its screens load on first open. */
const SCREENS_MODULE = /[\\/]src[\\/](?:messages[\\/])?([^\\/]+)[\\/]screens\.ts$/;

export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      output: {
        // Named after the feature: every feature's screen code comes from a file called screens.ts.
        chunkFileNames: (chunk) => {
          const feature = chunk.facadeModuleId?.match(SCREENS_MODULE)?.[1];
          return `assets/${feature ? `${feature}-screens` : '[name]'}-[hash].js`;
        },
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
