import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  build: {
    target: 'es2020',
    // Small pictures travel inside the bundle; the login screen then needs no extra request for them.
    assetsInlineLimit: 8192,
  },
  server: { host: '127.0.0.1' },
})
