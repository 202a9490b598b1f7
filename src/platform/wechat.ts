/** The WeChat user as the profile query answers it. */
export interface WechatProfile {
  openId: string
  nickName: string
  avatarUrl: string
  unionId: string
}

/** The sign-in providers the app asks for. */
export type WechatProvider = 'weixin'

/**
 * WeChat sign-in and the signed-in user's profile.
 *
 * Contract: `login` resolves true once the user allowed the sign-in and false
 * when they refused or it failed; `getUserInfo` answers the profile of the
 * last successful sign-in, or null when there is none or it cannot be read.
 * Neither rejects.
 */
export interface WechatPort {
  login(provider: WechatProvider): Promise<boolean>
  getUserInfo(): Promise<WechatProfile | null>
}
