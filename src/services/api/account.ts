// Sign-in, profile, push registration and upload policy.
import { body, get, none, post, put, reply } from './define'
import type { AccountInfo, Profile, ProviderCard, SignInReply, SmsCodeReply } from '../models/user'

export const account = {
  providerLogin: post('/provider/login', body(), reply<SignInReply>()),
  customerLogout: post('/logout', body()),
  getSmsCode1: post('/sms/code/1', body(), reply<SmsCodeReply>()),
  getSmsCode2: post('/sms/code/2', body(), reply<SmsCodeReply>()),
  providerLoginPhone: post('/provider/sms/login', body(), reply<SignInReply>()),
  forgotPassword: put('/system/user/profile/password/forgot', body()),
  resetPassword: put('/system/user/profile/password/reset', body()),
  getProfile: get('/system/user/profile', none(), reply<Profile>()),
  getInfo: get('/getInfo', none(), reply<AccountInfo>()),
  getEnterprise: get('/system/enterprise/', none()),
  getProvider: get('/system/provider/', none(), reply<ProviderCard>()),
  getOssPolicy: get('/oss/policy', none()),
  getClientId: put('/push/client', body()),
  getCaptchaImage: get('/captchaImage', none()),
}
