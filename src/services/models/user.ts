// The signed-in user, the provider they work for, and the sign-in replies, as the service declares them.
import type { AccountInfo as AccountReply, Profile as ProfileReply, UserInfo as UserReply } from '../../../contract/account'

export type { ProviderCard } from '../../../contract/account'
export type { SignIn as SignInReply, SmsCode as SmsCodeReply } from '../../../contract/account'

/** The signed-in user: the profile's record, as the local store keeps it (any field may be missing). */
export type UserInfo = Partial<UserReply> & { [field: string]: unknown }

export type Profile = Omit<ProfileReply, 'userInfo'> & { userInfo: UserInfo }

/** The signed-in account with its roles. */
export type AccountInfo = AccountReply
