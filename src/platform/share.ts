/** Where a WeChat share goes: Moments, or a chat with a friend. */
export type ShareScene = 'WXSceneTimeline' | 'WXSceneSession'

/** Share kind 2: a picture alone. */
export const SHARE_PICTURE = 2

/** One picture, shared to WeChat. */
export interface PictureShare {
  provider: 'weixin'
  scene: ShareScene
  type: typeof SHARE_PICTURE
  /** The picture's address. */
  imageUrl: string
}

/**
 * The phone's share facility. Contract: resolves true once the picture was
 * handed over, false when the worker cancelled or it could not be shared;
 * never rejects. A cancelled share shows nothing.
 */
export interface SharePort {
  share(options: PictureShare): Promise<boolean>
}
