import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import path from 'node:path';
// @ts-expect-error plain JS module of the build script
import { resolveBuildSettings } from './scripts/buildDefaults.mjs';

const settings = resolveBuildSettings() as { backendUrl: string; backendAnonKey: string; release: boolean };

export default defineConfig({
  root: path.resolve(import.meta.dirname, 'window'),
  base: '/',
  // Keeps other environment variables out of the page.
  envPrefix: 'VITE_VESMAR_',
  // The build settings' account backend (address and public client key), for the page's own client,
  // which serves only a page without the bridge.
  define: {
    'import.meta.env.VITE_VESMAR_BACKEND_URL': JSON.stringify(settings.backendUrl),
    'import.meta.env.VITE_VESMAR_BACKEND_ANON_KEY': JSON.stringify(settings.backendAnonKey),
    // The fixture page for end-to-end tests exists only outside release builds.
    'import.meta.env.VITE_VESMAR_TEST_HOST': JSON.stringify(!settings.release),
  },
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
