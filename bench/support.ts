// What the benches share: the median of a run's times, and a sign-in against an app built in-process.
import type { FastifyInstance } from 'fastify'

/** The middle of the values (the mean of the two middle ones for an even count). */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  if (s.length === 0) return NaN
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** Signs a demo account in by password and captcha through the app's own routes; answers the token. */
export async function signIn(app: FastifyInstance, username = 'admin'): Promise<string> {
  const cap = (await app.inject({ method: 'GET', url: '/api/captchaImage' })).json() as { uuid: string }
  const res = await app.inject({
    method: 'POST',
    url: '/api/provider/login',
    payload: { username, password: app.opts.demoPassword, code: app.demo.captchas.get(cap.uuid), uuid: cap.uuid },
  })
  const body = res.json() as { code: number; msg: string; data: { token: string } }
  if (body.code !== 200) throw new Error(`sign-in of ${username} refused: ${body.code} ${body.msg}`)
  return body.data.token
}
