/** Every key the app keeps in local storage; no other key is used. */
export const StorageKeys = {
  token: 'token',
  isLogin: 'isLogin',
  /** The mobile number the session was opened with: who it belongs to before the backend has said. */
  loginPhone: 'loginPhone',
  userInfo: 'userInfo',
  cid: 'cid',
  redenvelopeid: 'redenvelopeid',
  location: 'location',
  addressName: 'addressName',
  update_info: 'update_info',
  update_ignore: 'update_ignore',
  coords: 'coords',
} as const

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys]
