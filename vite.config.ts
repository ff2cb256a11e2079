import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Pictures the app ships live under public/static and are served as "/static/…".
  publicDir: 'public',
  server: {
    proxy: {
      // In `npm run dev` the stand-in server (npm run server) answers the API and the socket.
      '^/(admin|user|merchant|goods|buy|chat|forward|feedback|complain|config|splash|splash-ad|markets|hot|settlement|sms|common|dev|media|uploads)(/|$)': 'http://127.0.0.1:8080',
      '/ws': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
  // The dev server pre-bundles what the app and the gallery import; bench/ has pages of its own.
  optimizeDeps: { entries: ['index.html', 'src/gallery/index.html'] },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
})
