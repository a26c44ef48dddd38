import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { APP, TAB_BAR } from './src/config/app.ts'
import { iconFont } from './build/iconFont.ts'
import { precompress } from './build/precompress.ts'
import { offlineShell } from './build/offlineShell.ts'
import { themeSheet } from './build/themeSheet.ts'
import { firstChunks } from './build/firstChunks.ts'
import { firstScreens } from './build/firstScreens.ts'
import { pageIcon } from './build/pageIcon.ts'
import { STORE_PREFIX, storedText } from './src/runtime/store.ts'
import { ROUTES } from './src/config/routes.ts'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))
// `npm run dev` forwards what the service answers to the service on this machine, on its PORT
const service = `http://127.0.0.1:${process.env.PORT || 8080}`

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    themeSheet(),
    iconFont({ src: here('./src'), vantEs: here('./node_modules/vant/es'), cacheDir: here('./node_modules/.cache/marevo-icons') }),
    firstScreens({
      screens: [
        { id: 'first-sign-in', route: APP.entryPage, signedIn: false },
        { id: 'first-home', route: TAB_BAR.items[0].route, signedIn: true },
        // a device's screen as it waits for its reads (the number only lets it ask; nothing answers)
        { id: 'first-device', route: ROUTES.equipmentDetail, signedIn: true, query: 'id=0' },
      ],
      // the home tab's frame is drawn for an administrator, the role whose home has no panel of its own work
      signIn: (page) =>
        page.evaluate(
          (entries) => entries.forEach(([key, value]) => localStorage.setItem(key, value)),
          [
            [`${STORE_PREFIX}token`, storedText('first-screen')],
            [`${STORE_PREFIX}userInfo`, storedText({ roleId: 3 })],
          ],
        ),
    }),
    firstChunks({ entry: APP.entryPage, home: TAB_BAR.items[0].route }),
    pageIcon(),
    offlineShell(),
    precompress(),
  ],
  resolve: { alias: { '@': here('./src') } },
  // the version the settings screen shows comes from the app's identity
  define: {
    __APP_VERSION__: JSON.stringify(APP.versionName),
    // every component is written with setup: the options API's code stays out of the bundle
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    chunkSizeWarningLimit: 800,
    // the code every start runs comes as two files, asked for together: the libraries' (Vue and the UI
    // kit's parts the frame uses) and the app's own. On HTTP/1.1 each has a connection of its own, and
    // a new release of the app leaves the libraries' file in the phone's cache. The UI kit's style
    // sheets stay with the app's, in the one style sheet the first paint waits for.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'vendor', test: /node_modules[\\/](?!.*[\\/]style[\\/]).*\.m?js$/, tags: ['$initial'], priority: 2 },
            { name: 'app', tags: ['$initial'], priority: 1 },
          ],
        },
      },
    },
    // every browser the app supports preloads modules itself
    modulePreload: { polyfill: false },
    manifest: true,
    // fonts stay files of their own, whatever their size, so no CSS carries one
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
  },
  server: { proxy: Object.fromEntries(['/api', '/oss', '/docs', '/media'].map((path) => [path, service])) },
})
