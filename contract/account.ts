// The input and the replies of the sign-in and account routes, the provider's card, the dictionaries and the upload
// policy of the picture store.
import { Type, type Static } from '@sinclair/typebox'
import { Text } from './fields'
import { Done, Int, Nullable, Reply, Row, Str } from './envelope'

/** The signed-in user as the profile gives it. */
export const UserInfo = Row({
  userId: Int,
  userName: Str,
  nickName: Str,
  roleId: Nullable(Int),
  roleName: Str,
  roleKey: Nullable(Str),
  enterpriseName: Nullable(Str),
  providerName: Nullable(Str),
  avatar: Nullable(Str),
  phonenumber: Str,
})
export type UserInfo = Static<typeof UserInfo>

export const Profile = Type.Object({ userInfo: UserInfo, roleGroup: Str, postGroup: Str })
export type Profile = Static<typeof Profile>

/** The signed-in account with its roles. */
export const AccountInfo = Type.Object({
  user: Type.Composite([UserInfo, Type.Object({ roles: Type.Array(Row({ roleId: Nullable(Int), roleName: Str })) })]),
  roles: Type.Array(Nullable(Str)),
  permissions: Type.Array(Str),
})
export type AccountInfo = Static<typeof AccountInfo>

/** The provider the user works for. */
export const ProviderCard = Row({
  providerId: Int,
  providerName: Str,
  enterpriseName: Nullable(Str),
  address: Nullable(Str),
  natureName: Str,
  contacts: Nullable(Str),
  phone: Nullable(Str),
})
export type ProviderCard = Static<typeof ProviderCard>

export const SignIn = Type.Object({ token: Str })
export type SignIn = Static<typeof SignIn>

/** A code request's answer: the id the sign-in or reset must quote. */
export const SmsCode = Type.Object({ uuid: Str })
export type SmsCode = Static<typeof SmsCode>

/** An entry of one of the service's dictionaries (company natures, business types, knowledge categories…). */
export const DictEntry = Row({ dictCode: Int, dictLabel: Str, dictValue: Str, dictType: Str, dictSort: Int })
export type DictEntry = Static<typeof DictEntry>

/** A signed upload policy of the picture store. */
export const OssPolicy = Type.Object({
  host: Str,
  dir: Str,
  policy: Str,
  ossAccessKeyId: Str,
  signature: Str,
  expire: Int,
})
export type OssPolicy = Static<typeof OssPolicy>

/** The picture captcha: the picture (PNG, base64) and the id the sign-in quotes, beside the envelope. */
export const CaptchaReply = Type.Composite([Reply(Type.Null()), Type.Object({ img: Str, uuid: Str, captchaEnabled: Type.Boolean() })])
export const SignInReply = Reply(SignIn)
export const SmsCodeReply = Reply(SmsCode)
export const ProfileReply = Reply(Profile)
export const AccountInfoReply = Reply(AccountInfo)
export const ProviderCardReply = Reply(ProviderCard)
export const EnterpriseCardReply = Reply(Type.Composite([ProviderCard, Type.Object({ leader: Nullable(Str) })]))
export const DictReply = Reply(Type.Array(DictEntry))
export const OssPolicyReply = Reply(OssPolicy)
export const DoneReply = Done

// ---- input ----------------------------------------------------------------------

// Input of the account routes: sign-in, SMS codes, password reset and push registration.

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

export const PushClientBody = Type.Object({
  clientId: Type.Unsafe<string | null>({ type: ['string', 'null'], title: '推送标识', maxLength: 200 }),
})
export type PushClientBody = Static<typeof PushClientBody>
