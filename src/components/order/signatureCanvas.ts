/**
 * The crosswise pad. On a phone held upright (a web view that does not turn
 * with the phone) the pad is tall: the signer holds the phone sideways, its
 * top to the left, and writes along the long side. The pad is not rotated on
 * screen, so the touch points land where the finger is; the drawing is turned
 * a quarter to the left afterwards, so it reads upright for that signer. A
 * pad that is already wide (the screen turned with the phone) is kept as drawn.
 */

/** A canvas transform [a, b, c, d, e, f]: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Transform = readonly [number, number, number, number, number, number]

/**
 * Size and transform of the turned image of a `width` × `height` drawing:
 * the drawing's point (x, y) lands at (y, width − x).
 */
export function abeamTransform(width: number, height: number): { width: number; height: number; transform: Transform } {
  return { width: height, height: width, transform: [0, -1, 1, 0, 0, width] }
}

const IDENTITY: Transform = [1, 0, 0, 1, 0, 0]

/** Applies a transform to a point, for checks of where a stroke ends up. */
export const applyTransform = ([a, b, c, d, e, f]: Transform, x: number, y: number): [number, number] => [a * x + c * y + e, b * x + d * y + f]

/** The parts of a canvas the turn uses, so it can be checked without a real canvas. */
export interface CanvasLike {
  width: number
  height: number
  getContext(kind: '2d'): {
    fillStyle: string | CanvasGradient | CanvasPattern
    fillRect(x: number, y: number, w: number, h: number): void
    setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void
    drawImage(image: CanvasImageSource, x: number, y: number): void
  } | null
  toDataURL(type: string): string
}

/** A tall pad is written on crosswise; a wide one the usual way. */
export const isCrosswise = (width: number, height: number): boolean => height > width

/**
 * The PNG data address of the drawing upright for its signer, on white so
 * that it reads on any background; "" when no canvas could be made.
 */
export function uprightPng(drawing: HTMLCanvasElement, makeCanvas: () => CanvasLike): string {
  const crosswise = isCrosswise(drawing.width, drawing.height)
  const turned = crosswise ? abeamTransform(drawing.width, drawing.height) : { width: drawing.width, height: drawing.height, transform: IDENTITY }
  const target = makeCanvas()
  target.width = turned.width
  target.height = turned.height
  const ctx = target.getContext('2d')
  if (!ctx) return ''
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, turned.width, turned.height)
  ctx.setTransform(...turned.transform)
  ctx.drawImage(drawing, 0, 0)
  return target.toDataURL('image/png')
}
