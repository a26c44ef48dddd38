// Sign-in, profile, push registration and upload policy.
import { body, get, none, post, put } from './define'

export const account = {
  providerLogin: post('/provider/login', body()),
  customerLogout: post('/logout', body()),
  getSmsCode1: post('/sms/code/1', body()),
  getSmsCode2: post('/sms/code/2', body()),
  providerLoginPhone: post('/provider/sms/login', body()),
  forgotPassword: put('/system/user/profile/password/forgot', body()),
  resetPassword: put('/system/user/profile/password/reset', body()),
  getProfile: get('/system/user/profile', none()),
  getInfo: get('/getInfo', none()),
  getEnterprise: get('/system/enterprise/', none()),
  getProvider: get('/system/provider/', none()),
  getOssPolicy: get('/oss/policy', none()),
  getClientId: put('/push/client', body()),
  getCaptchaImage: get('/captchaImage', none()),
}
