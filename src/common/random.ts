// Random texts for names and ids that serve no security purpose.

/** easy-to-confuse characters are left out */
export const RANDOM_ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678'

export function randomString(length = 32): string {
  let out = ''
  for (let i = 0; i < length; i++) out += RANDOM_ALPHABET[Math.floor(Math.random() * RANDOM_ALPHABET.length)]
  return out
}
