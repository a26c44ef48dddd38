// Sign-in, profile, push registration and upload policy.
import { body, get, none, post, put, reply, type Data } from './define'
import type { AccountInfo, Profile, ProviderCard, SignInReply, SmsCodeReply } from '../models/user'
import type { Static as In } from '@sinclair/typebox'
import type {
  CaptchaReply,
  DoneReply,
  EnterpriseCardReply,
  LoginBody,
  OssPolicyReply,
  PasswordBody,
  PushClientBody,
  SmsCodeBody,
  SmsLoginBody,
} from '../../../contract/account'
import type { PushDoneReply, PushEndpointBody, PushKeyReply, PushSubscriptionBody } from '../../../contract/push'

/**
 * Entries are data, not calls: at run time one holds only method, path and how its arguments are
 * passed, while body<...>() and reply<...>() add types. The keys become the method names on the
 * api, so renaming one breaks its callers. The trailing slashes in '/system/enterprise/' and
 * '/system/provider/' are part of the request. getClientId sends a client id with PUT; it does not
 * fetch one. forgotPassword and resetPassword take the same body and differ only in path, as do
 * the two SMS code requests. A new entry also needs a row in the catalogue test.
 */
export const account = {
  providerLogin: post('/provider/login', body<In<typeof LoginBody>>(), reply<SignInReply>()),
  customerLogout: post('/logout', body(), reply<Data<typeof DoneReply>>()),
  getSmsCode1: post('/sms/code/1', body<In<typeof SmsCodeBody>>(), reply<SmsCodeReply>()),
  getSmsCode2: post('/sms/code/2', body<In<typeof SmsCodeBody>>(), reply<SmsCodeReply>()),
  providerLoginPhone: post('/provider/sms/login', body<In<typeof SmsLoginBody>>(), reply<SignInReply>()),
  forgotPassword: put('/system/user/profile/password/forgot', body<In<typeof PasswordBody>>(), reply<Data<typeof DoneReply>>()),
  resetPassword: put('/system/user/profile/password/reset', body<In<typeof PasswordBody>>(), reply<Data<typeof DoneReply>>()),
  getProfile: get('/system/user/profile', none(), reply<Profile>()),
  getInfo: get('/getInfo', none(), reply<AccountInfo>()),
  getEnterprise: get('/system/enterprise/', none(), reply<Data<typeof EnterpriseCardReply>>()),
  getProvider: get('/system/provider/', none(), reply<ProviderCard>()),
  getOssPolicy: get('/oss/policy', none(), reply<Data<typeof OssPolicyReply>>()),
  getClientId: put('/push/client', body<In<typeof PushClientBody>>(), reply<Data<typeof DoneReply>>()),
  getCaptchaImage: get('/captchaImage', none(), reply<Data<typeof CaptchaReply>>()),
  // Web Push: the service's key, and this browser's subscription for the signed-in user
  getPushKey: get('/push/key', none(), reply<Data<typeof PushKeyReply>>()),
  putPushSubscription: put('/push/subscription', body<In<typeof PushSubscriptionBody>>(), reply<Data<typeof PushDoneReply>>()),
  removePushSubscription: post('/push/subscription/remove', body<In<typeof PushEndpointBody>>(), reply<Data<typeof PushDoneReply>>()),
}
