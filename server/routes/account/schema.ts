// Input of the account routes: sign-in, SMS codes, password reset and push registration.
import { Type, Text, type Static } from '../../lib/schema'

/**
 * An 11-digit number starting with 1, such as 13800000000. `^` and `$` refuse extra characters
 * around it, and the doubled backslash leaves `\d` in the string that becomes the pattern.
 */
const PHONE = '^1\\d{10}$'

export const LoginBody = Type.Object({
  username: Text('账号', 64, 1),
  password: Text('密码', 64, 1),
  code: Text('验证码', 16, 1),
  uuid: Text('验证码标识', 64, 1),
})
export type LoginBody = Static<typeof LoginBody>

export const SmsCodeBody = Type.Object({ phone: Type.String({ title: '手机号', pattern: PHONE }) })
export type SmsCodeBody = Static<typeof SmsCodeBody>

export const SmsLoginBody = Type.Object({
  phone: Text('手机号', 20, 1),
  smsCode: Text('验证码', 16, 1),
  uuid: Text('验证码标识', 64, 1),
})
export type SmsLoginBody = Static<typeof SmsLoginBody>

export const PasswordBody = Type.Object({
  password: Text('密码', 64, 1),
  passwordConfirm: Text('确认密码', 64, 1),
  phone: Text('手机号', 20, 1),
  uuid: Text('验证码标识', 64, 1),
  code: Text('验证码', 16, 1),
})
export type PasswordBody = Static<typeof PasswordBody>

/**
 * `null` is accepted beside a string, and `maxLength` limits strings alone. `Type.Unsafe` takes
 * the static type on trust, so change it together with the `type` list.
 */
export const PushClientBody = Type.Object({
  clientId: Type.Unsafe<string | null>({ type: ['string', 'null'], title: '推送标识', maxLength: 200 }),
})
export type PushClientBody = Static<typeof PushClientBody>
