import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    target: 'es2022',
    // The largest chunks are libraries loaded only with the screen that needs them (pdfmake and its
    // fonts, about 850 kB, with a receipt's PDF; the charts with Money), so their size is expected.
    // What the first load costs is measured in gzip by `npm run bench`, against its own budget.
    chunkSizeWarningLimit: 900,
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
});
