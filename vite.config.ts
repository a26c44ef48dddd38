import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { APP } from './src/config/app'

export default defineConfig({
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // the version the settings screen shows comes from the app's identity
  define: { __APP_VERSION__: JSON.stringify(APP.versionName) },
  build: { target: 'es2020', outDir: 'dist', chunkSizeWarningLimit: 800, manifest: true },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/oss': 'http://127.0.0.1:8080', '/docs': 'http://127.0.0.1:8080' } },
})
