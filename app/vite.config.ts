import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { compressedCopies } from './build/compressedCopies.ts'
import { fontFiles } from './build/fontFiles.ts'
import { laterFramework } from './build/laterFramework.ts'
import { loginFrame } from './build/loginFrame.ts'
import { SHARED_BUILD, VUE_FEATURES } from './build/sharedBuild.ts'

// Which files each lazy piece needs: the client's chunk gate reads it before loading a piece. A
// name the server serves (not the default one under a dot folder).
const CHUNK_MANIFEST = 'chunks.json'

// A font source on another host (Vant's icon font names a copy on a public CDN after its inlined
// one): a phone on the works' network cannot reach it, and the client's policy refuses it.
const remoteSource = /url\(\s*['"]?(https?:)?\/\//

export default defineConfig({
  plugins: [vue({ features: VUE_FEATURES }), laterFramework(), loginFrame(), compressedCopies()],
  css: {
    postcss: {
      plugins: [
        {
          postcssPlugin: 'drop-remote-font-sources',
          AtRule: {
            'font-face'(rule) {
              rule.walkDecls('src', (declaration) => {
                declaration.value = declaration.value
                  .split(/,(?=\s*url\()/)
                  .filter((source) => !remoteSource.test(source))
                  .join(',')
              })
            },
          },
        },
        fontFiles(fileURLToPath(new URL('../node_modules/.cache/fonts', import.meta.url)))(),
      ],
    },
  },
  define: { 'import.meta.env.CHUNK_MANIFEST': JSON.stringify(CHUNK_MANIFEST) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { ...SHARED_BUILD, manifest: CHUNK_MANIFEST },
  server: { host: '127.0.0.1' },
})
