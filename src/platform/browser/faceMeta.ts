/** The face-verification meta info of this browser: what kind of device takes the portrait. */
export function browserFaceMetaInfo(): string {
  const { userAgent, language } = window.navigator
  return JSON.stringify({ kind: 'web', userAgent, language, screen: `${window.screen.width}x${window.screen.height}` })
}
