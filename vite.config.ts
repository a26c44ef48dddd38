import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { APP } from './src/config/app'
import { iconFont } from './build/iconFont'
import { precompress } from './build/precompress'
import { offlineShell } from './build/offlineShell'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    iconFont({ src: here('./src'), vantEs: here('./node_modules/vant/es'), cacheDir: here('./node_modules/.cache/marevo-icons') }),
    offlineShell(),
    precompress(),
  ],
  resolve: { alias: { '@': here('./src') } },
  // the version the settings screen shows comes from the app's identity
  define: { __APP_VERSION__: JSON.stringify(APP.versionName) },
  build: {
    target: 'es2020',
    outDir: 'dist',
    chunkSizeWarningLimit: 800,
    manifest: true,
    // fonts stay files of their own, whatever their size, so no CSS carries one
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/oss': 'http://127.0.0.1:8080', '/docs': 'http://127.0.0.1:8080' } },
})
