/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
declare const __APP_VERSION__: string

/**
 * Gives a .vue import a general component type with `any` for its data, whatever the component
 * declares.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}

/**
 * Without a body, whatever is imported from these modules is typed `any`.
 */
declare module 'virtual:theme.css'
declare module '@vant/touch-emulator'
