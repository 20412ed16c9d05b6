import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { colorSchemesPlugin } from './build/color_schemes';
import { firstFramePlugin } from './build/first_frame';
import { labFramePolicyPlugin } from './build/lab_frame_policy';

export default defineConfig({
  plugins: [
    colorSchemesPlugin(),
    firstFramePlugin(),
    labFramePolicyPlugin(),
    react(),
    VitePWA({
      // A new build waits until the student reloads from the update notice.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icon.svg'],
      manifest: {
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
        icons: [{ src: '/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,wasm,mjs}'],
        // The first visit is controlled too, so a screen whose code was never fetched still opens offline.
        clientsClaim: true,
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        // The API and file downloads are the backend's, never the app shell.
        navigateFallbackDenylist: [/^\/api\//],
      },
    }),
  ],
  build: { target: 'es2022', sourcemap: false },
});
