import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    name: 'app',
    include: ['src/**/*.test.ts'],
    environment: 'happy-dom',
    // Vant's style imports are plain CSS files: let Vite handle them.
    server: { deps: { inline: ['vant'] } },
  },
})
