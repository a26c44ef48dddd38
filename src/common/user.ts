// The stored profile of the signed-in user (the `userInfo` key), read one way everywhere.
import type { Store } from '@/ground/basics'
import type { UserInfo } from '@/services/models/user'

/** The stored profile, typed; an empty record when none (or no record) is stored. */
export function storedUser(store: Pick<Store, 'get'>): UserInfo {
  const info = store.get<UserInfo>('userInfo')
  return info && typeof info === 'object' && !Array.isArray(info) ? info : {}
}
