// The signed-in user, the provider they work for, and the sign-in replies.

export interface UserInfo {
  userId?: number
  avatar?: string
  userName?: string
  nickName?: string
  enterpriseName?: string
  roleName?: string
  roleId?: number
  phonenumber?: string
  [field: string]: unknown
}

export interface Profile {
  userInfo?: UserInfo | null
  [field: string]: unknown
}

export interface SignInReply {
  token?: string
}

/** A code request's answer: the id the sign-in or reset must quote. */
export interface SmsCodeReply {
  uuid?: string
}

/** The signed-in account with its roles. */
export interface AccountInfo {
  user?: { roles?: Array<{ roleId?: number; roleName?: string }> | null; [field: string]: unknown } | null
  [field: string]: unknown
}

export interface ProviderCard {
  providerName?: string
  [field: string]: unknown
}
