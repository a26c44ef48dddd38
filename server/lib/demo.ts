// Demo mode: the SMS codes the service "sends" and the captcha answers, kept so a person or a test
// can sign in without a phone. Empty and unused unless demo mode is on.

export interface DemoState {
  enabled: boolean
  /** latest code per phone */
  sms: Map<string, { code: string; purpose: number; at: number }>
  /** captcha answer per uuid (dropped when the captcha is used) */
  captchas: Map<string, string>
  /** this start's gateway key of each provider (only its hash is stored) */
  gatewayKeys: Map<number, string>
}

export function createDemoState(enabled: boolean): DemoState {
  return { enabled, sms: new Map(), captchas: new Map(), gatewayKeys: new Map() }
}

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}
