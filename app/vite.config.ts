import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    // Small pictures travel inside the bundle; the login screen then needs no extra request for them.
    assetsInlineLimit: 8192,
  },
  server: { host: '127.0.0.1' },
})
