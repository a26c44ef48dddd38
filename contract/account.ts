// The replies of the sign-in and account routes, the provider's card, the dictionaries and the upload
// policy of the picture store.
import { Type, type Static } from '@sinclair/typebox'
import { Nullable, Reply, Row } from './envelope'

const Int = Type.Integer()
const Text = Type.String()

/** The signed-in user as the profile gives it. */
export const UserInfo = Row({
  userId: Int,
  userName: Text,
  nickName: Text,
  roleId: Nullable(Int),
  roleName: Text,
  roleKey: Nullable(Text),
  enterpriseName: Nullable(Text),
  providerName: Nullable(Text),
  avatar: Nullable(Text),
  phonenumber: Text,
})
export type UserInfo = Static<typeof UserInfo>

export const Profile = Type.Object({ userInfo: UserInfo, roleGroup: Text, postGroup: Text })
export type Profile = Static<typeof Profile>

/** The signed-in account with its roles. */
export const AccountInfo = Type.Object({
  user: Type.Composite([UserInfo, Type.Object({ roles: Type.Array(Row({ roleId: Nullable(Int), roleName: Text })) })]),
  roles: Type.Array(Nullable(Text)),
  permissions: Type.Array(Text),
})
export type AccountInfo = Static<typeof AccountInfo>

/** The provider the user works for. */
export const ProviderCard = Row({
  providerId: Int,
  providerName: Text,
  enterpriseName: Nullable(Text),
  address: Nullable(Text),
  natureName: Text,
  contacts: Nullable(Text),
  phone: Nullable(Text),
})
export type ProviderCard = Static<typeof ProviderCard>

export const SignIn = Type.Object({ token: Text })
export type SignIn = Static<typeof SignIn>

/** A code request's answer: the id the sign-in or reset must quote. */
export const SmsCode = Type.Object({ uuid: Text })
export type SmsCode = Static<typeof SmsCode>

/** An entry of one of the service's dictionaries (company natures, business types, knowledge categories…). */
export const DictEntry = Row({ dictCode: Int, dictLabel: Text, dictValue: Text, dictType: Text, dictSort: Int })
export type DictEntry = Static<typeof DictEntry>

/** A signed upload policy of the picture store. */
export const OssPolicy = Type.Object({
  host: Text,
  dir: Text,
  policy: Text,
  ossAccessKeyId: Text,
  signature: Text,
  expire: Int,
})
export type OssPolicy = Static<typeof OssPolicy>

/** The picture captcha: the picture (PNG, base64) and the id the sign-in quotes, beside the envelope. */
export const CaptchaReply = Type.Composite([Reply(Type.Null()), Type.Object({ img: Text, uuid: Text, captchaEnabled: Type.Boolean() })])
export const SignInReply = Reply(SignIn)
export const SmsCodeReply = Reply(SmsCode)
export const ProfileReply = Reply(Profile)
export const AccountInfoReply = Reply(AccountInfo)
export const ProviderCardReply = Reply(ProviderCard)
export const EnterpriseCardReply = Reply(Type.Composite([ProviderCard, Type.Object({ leader: Nullable(Text) })]))
export const DictReply = Reply(Type.Array(DictEntry))
export const OssPolicyReply = Reply(OssPolicy)
export const DoneReply = Reply(Type.Null())
