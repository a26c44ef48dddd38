// Phone facilities: push client id, app version and placing a call.
import type { Device } from '@/ground/basics'
import type { KeyValueBackend } from './store'

/** Kept outside the store's prefix: clearing the store must not change it. */
export const PUSH_CLIENT_ID_KEY = 'marevo.pushClientId'

export function randomClientId(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export interface DeviceOptions {
  backend: KeyValueBackend
  version: string
  /** where a phone call is placed; the browser hands "tel:" to the phone app */
  dial?: (href: string) => void
}

export function createDevice(opts: DeviceOptions): Device {
  let cached: string | null = null
  return {
    pushClientId() {
      if (cached) return cached
      let id = opts.backend.getItem(PUSH_CLIENT_ID_KEY)
      if (!id || !/^[0-9a-f]{32}$/.test(id)) {
        id = randomClientId()
        try {
          opts.backend.setItem(PUSH_CLIENT_ID_KEY, id)
        } catch {
          // storage refused: the id stays stable for this run at least
        }
      }
      cached = id
      return id
    },
    appVersion() {
      return opts.version
    },
    makePhoneCall(phone: string) {
      // only the characters a dial string can hold reach the tel: address
      const number = String(phone ?? '').replace(/[^0-9+*#,;-]/g, '')
      if (!number) return
      const href = 'tel:' + number.replace(/#/g, '%23')
      if (opts.dial) opts.dial(href)
      else globalThis.location.href = href
    },
  }
}
