import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import path from 'node:path';

export default defineConfig({
  root: path.resolve(import.meta.dirname, 'window'),
  base: '/',
  // VITE_VESMAR_* settings configure the page's own backend client (used only without the desktop bridge).
  envPrefix: 'VITE_VESMAR_',
  plugins: [react(), tailwindcss()],
  build: {
    outDir: path.resolve(import.meta.dirname, 'dist/window'),
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 8000,
    // Fonts and icons ship as files: the page's policy allows data: fonts, but files keep the bundle lean.
    assetsInlineLimit: 0,
  },
});
