import type { Settings } from '@/ground/basics'

/**
 * Build settings. Each can be set when building the client through the
 * environment (or a Vite .env file):
 *
 * | variable                  | default                 | meaning                               |
 * |---------------------------|-------------------------|---------------------------------------|
 * | VITE_SERVICE_BASE_URL     | "/api"                  | root address of the backend service   |
 * | VITE_AGREEMENT_URL        | "/docs/agreement.html"  | the service agreement document        |
 * | VITE_PRIVACY_URL          | "/docs/privacy.html"    | the privacy policy document           |
 * | VITE_SERVICE_PHONE        | "400-800-2026"          | customer-service phone number         |
 */
export const DEFAULT_SETTINGS: Settings = {
  baseUrl: '/api',
  agreementUrl: '/docs/agreement.html',
  privacyUrl: '/docs/privacy.html',
  servicePhone: '400-800-2026',
}

type Env = Record<string, string | boolean | undefined>

function pick(env: Env, name: string, fallback: string): string {
  const v = env[name]
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback
}

export function readSettings(env: Env): Settings {
  return {
    // a trailing slash would double up with the leading slash of every path
    baseUrl: pick(env, 'VITE_SERVICE_BASE_URL', DEFAULT_SETTINGS.baseUrl).replace(/\/+$/, ''),
    agreementUrl: pick(env, 'VITE_AGREEMENT_URL', DEFAULT_SETTINGS.agreementUrl),
    privacyUrl: pick(env, 'VITE_PRIVACY_URL', DEFAULT_SETTINGS.privacyUrl),
    servicePhone: pick(env, 'VITE_SERVICE_PHONE', DEFAULT_SETTINGS.servicePhone),
  }
}

export const settings: Settings = readSettings(import.meta.env as unknown as Env)
