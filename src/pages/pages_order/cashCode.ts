/** Where the collection screen's payment code stands: asked for, on screen, or not to be had. */
export type CodeState = 'loading' | 'shown' | 'failed'
