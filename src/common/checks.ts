// Input checks of the forms.

const MOBILE = /^1\d{10}$/
const EMAIL = /^[A-Za-z\d]+([-_.][A-Za-z\d]+)*@([A-Za-z\d]+[-.])+[A-Za-z\d]{2,4}$/
// not anchored: a text passes when it holds such a run (8 to 30 characters on one line)
const PASSWORD = /(?=.*[0-9])(?=.*[a-zA-Z]).{8,30}/

const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** 11 digits, the first one 1 */
export function checkMobile(value: unknown): boolean {
  return MOBILE.test(asText(value))
}

export function checkEmail(value: unknown): boolean {
  return EMAIL.test(asText(value))
}

/** at least 8 characters on one line with a digit and a Latin letter */
export function checkPassword(value: unknown): boolean {
  return PASSWORD.test(asText(value))
}
