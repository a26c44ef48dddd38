// Input of the demo helpers.
import { Type, type Static } from '../../lib/schema'

export const SmsQuery = Type.Object({ phone: Type.String({ maxLength: 20 }) })
export type SmsQuery = Static<typeof SmsQuery>

export const CaptchaQuery = Type.Object({ uuid: Type.String({ maxLength: 64 }) })
export type CaptchaQuery = Static<typeof CaptchaQuery>

/**
 * One to nine digits, so Number() turns the text into an exact integer of at most 999999999 for
 * the key lookup.
 */
export const GatewayKeyQuery = Type.Object({ provider: Type.String({ pattern: '^[0-9]{1,9}$' }) })
export type GatewayKeyQuery = Static<typeof GatewayKeyQuery>
