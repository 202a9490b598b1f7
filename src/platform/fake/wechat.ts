import type { WechatPort, WechatProfile, WechatProvider } from '@/platform'

export const FAKE_WECHAT_PROFILE: WechatProfile = {
  openId: 'o-test-openid',
  nickName: '测试微信',
  avatarUrl: 'http://img.test/wechat-avatar.png',
  unionId: 'u-test-unionid',
}

/**
 * WeChat for tests: every sign-in succeeds unless a test refuses it, or holds
 * it to answer later; the profile is `profile` once signed in.
 */
export class FakeWechat implements WechatPort {
  loginAnswer = true
  /** null: the profile query fails. */
  profile: WechatProfile | null = { ...FAKE_WECHAT_PROFILE }
  readonly logins: WechatProvider[] = []
  profileQueries = 0
  private signedIn = false
  private held: ((allowed: boolean) => void)[] = []

  /** The next sign-ins wait until `answerLogin`. */
  holdLogins = false

  login(provider: WechatProvider): Promise<boolean> {
    this.logins.push(provider)
    const settle = (allowed: boolean) => {
      this.signedIn = allowed
      return allowed
    }
    if (this.holdLogins) return new Promise<boolean>((resolve) => this.held.push((allowed) => resolve(settle(allowed))))
    return Promise.resolve(settle(this.loginAnswer))
  }

  /** Answers the oldest held sign-in. */
  answerLogin(allowed: boolean): void {
    this.held.shift()?.(allowed)
  }

  async getUserInfo(): Promise<WechatProfile | null> {
    this.profileQueries++
    return this.signedIn && this.profile ? { ...this.profile } : null
  }
}
