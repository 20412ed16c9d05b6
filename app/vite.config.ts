import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { colorSchemesPlugin } from './build/color_schemes';
import { firstFramePlugin } from './build/first_frame';
import { labFramePolicyPlugin } from './build/lab_frame_policy';
import { inlineBootPlugin } from './build/inline_boot';

export default defineConfig({
  plugins: [
    colorSchemesPlugin(),
    firstFramePlugin(),
    labFramePolicyPlugin(),
    inlineBootPlugin(),
    react(),
    VitePWA({
      // A new build waits until the student reloads from the update notice.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icon.svg', 'apple-touch-icon.png'],
      manifest: {
        id: '/',
        name: 'Zelmora',
        short_name: 'Zelmora',
        description: 'Portal Belajar Informatika',
        lang: 'id',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0284C7',
        background_color: '#F8FAFC',
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
          { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
        screenshots: [
          {
            src: '/screenshots/masuk.png',
            sizes: '390x844',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'Masuk ke Zelmora',
          },
          {
            src: '/screenshots/modul.png',
            sizes: '390x844',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'Daftar modul pembelajaran',
          },
          {
            src: '/screenshots/masuk-lebar.png',
            sizes: '1280x800',
            type: 'image/png',
            form_factor: 'wide',
            label: 'Masuk ke Zelmora di layar lebar',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,wasm,mjs}'],
        // The install sheet's pictures are fetched by the browser when it needs them.
        globIgnores: ['screenshots/**'],
        // The first visit is controlled too, so a screen whose code was never fetched still opens offline.
        clientsClaim: true,
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        // The API and file downloads are the backend's, never the app shell.
        navigateFallbackDenylist: [/^\/api\//],
      },
    }),
  ],
  // No preload of a lazy screen's chunks: a preload that fails offline is remembered by the
  // browser for the page's life, so the screen's retry could never load them once online.
  build: { target: 'es2022', sourcemap: false, modulePreload: false },
});
