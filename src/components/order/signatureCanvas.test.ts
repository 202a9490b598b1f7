/*
 * Checks the quarter turn of a signature in two stages: first the bare arithmetic on the corners
 * of the pad, then the calls `uprightPng` makes on a recording canvas. No real pixels are drawn,
 * so the order and arguments of those calls stand in for the picture.
 */
import { describe, expect, it } from 'vitest'
import { abeamTransform, applyTransform, uprightPng, type CanvasLike } from './signatureCanvas'

describe('the crosswise drawing', () => {
  // A signer holding the phone with its top to the left reads the screen's right edge as up.
  const W = 300
  const H = 600
  it.each([
    ['top left of the screen', [0, 0], [0, W]],
    ['top right of the screen (the signer’s top left)', [W, 0], [0, 0]],
    ['bottom right of the screen (the signer’s top right)', [W, H], [H, 0]],
    ['bottom left of the screen (the signer’s bottom right)', [0, H], [H, W]],
  ])('%s lands where the signer saw it', (_, [x, y], expected) => {
    const { transform } = abeamTransform(W, H)
    // Traced for the top right corner (300, 0): x' = 0·300 + 1·0 + 0 = 0 and y' = −1·300 + 0·0 +
    // 300 = 0, the image's top left.
    expect(applyTransform(transform, x!, y!)).toEqual(expected)
  })

  it('turns the drawing into a landscape image of swapped size', () => {
    expect(abeamTransform(W, H)).toMatchObject({ width: H, height: W })
  })

  // Records each drawing call as text, in order. Without a context it returns null, as a browser
  // does when it cannot supply one.
  function fakeCanvas(withContext = true) {
    const calls: string[] = []
    const canvas: CanvasLike = {
      width: 0,
      height: 0,
      getContext: () =>
        withContext
          ? {
              fillStyle: '',
              fillRect: (...args: number[]) => calls.push(`fillRect(${args.join(',')})`),
              setTransform: (...args: number[]) => calls.push(`setTransform(${args.join(',')})`),
              drawImage: (_image: CanvasImageSource, x: number, y: number) => calls.push(`drawImage(${x},${y})`),
            }
          : null,
      // The requested type is put into the result, so the expected address also proves that PNG
      // was asked for.
      toDataURL: (type: string) => `data:${type};base64,TURNED`,
    }
    return { canvas, calls }
  }

  it('turns a tall pad upright on white and delivers a PNG data address', () => {
    const { canvas, calls } = fakeCanvas()
    // Width and height are enough, as the fake `drawImage` never looks at the image.
    const drawing = { width: W, height: H } as HTMLCanvasElement
    expect(uprightPng(drawing, () => canvas)).toBe('data:image/png;base64,TURNED')
    expect([canvas.width, canvas.height]).toEqual([H, W])
    // The white fill must come before the transform: turned, the 600 × 300 rectangle would cover
    // only the left half of the image.
    expect(calls).toEqual([`fillRect(0,0,${H},${W})`, `setTransform(0,-1,1,0,0,${W})`, 'drawImage(0,0)'])
  })

  it('keeps a wide pad (a screen that turned with the phone) as drawn', () => {
    const { canvas, calls } = fakeCanvas()
    expect(uprightPng({ width: H, height: W } as HTMLCanvasElement, () => canvas)).toBe('data:image/png;base64,TURNED')
    expect([canvas.width, canvas.height]).toEqual([H, W])
    expect(calls).toEqual([`fillRect(0,0,${H},${W})`, 'setTransform(1,0,0,1,0,0)', 'drawImage(0,0)'])
  })

  it('delivers nothing when no canvas can be made, so the screen asks again', () => {
    const { canvas } = fakeCanvas(false)
    expect(uprightPng({ width: W, height: H } as HTMLCanvasElement, () => canvas)).toBe('')
  })
})
