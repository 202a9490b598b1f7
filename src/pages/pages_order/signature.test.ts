import { beforeEach, describe, expect, it } from 'vitest'
import { createTestEnv, type TestEnv } from '@/test/testEnv'
import { createSignaturePage, EMPTY_SIGNATURE_TOAST } from './signature'
import { abeamTransform, applyTransform, uprightPng, type CanvasLike } from './signatureCanvas'

const DRAWING = 'data:image/png;base64,iVBORw0KGgo='

let env: TestEnv
let handOffs: string[]
beforeEach(() => {
  env = createTestEnv()
  handOffs = []
  env.bus.on('base64', 'opener', (drawing) => handOffs.push(drawing))
})

const backs = () => env.platform.navigator.calls.filter((c) => c.kind === 'navigateBack')

describe('the hand-off', () => {
  it('on confirm hands the drawing over unchanged, then goes one step back', () => {
    const page = createSignaturePage(env)
    page.confirm(DRAWING)
    expect(handOffs).toEqual([DRAWING])
    expect(env.platform.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('hands over once however often confirm is tapped, and never closes the screen below', () => {
    const page = createSignaturePage(env)
    page.confirm(DRAWING)
    page.confirm('data:image/png;base64,other')
    page.returnPage()
    expect(handOffs).toEqual([DRAWING])
    expect(backs()).toHaveLength(1)
  })

  it('an empty pad asks for a signature and stays; a drawing after it is handed over', () => {
    const page = createSignaturePage(env)
    page.confirm('')
    expect(env.platform.ui.toasts).toEqual([EMPTY_SIGNATURE_TOAST])
    expect(handOffs).toEqual([])
    expect(backs()).toEqual([])
    page.confirm(DRAWING)
    expect(handOffs).toEqual([DRAWING])
  })

  it.each([
    ['the back icon', (page: ReturnType<typeof createSignaturePage>) => page.returnPage(), 1],
    [
      'the system back',
      (page: ReturnType<typeof createSignaturePage>) => {
        // Not kept: the navigator goes back and closes the screen.
        expect(page.onBackPress()).toBe(false)
        page.onUnload()
      },
      0,
    ],
    ['closing the screen', (page: ReturnType<typeof createSignaturePage>) => page.onUnload(), 0],
  ])('leaving by %s hands nothing over, also to a late confirm', (_, leave, ownBacks) => {
    const page = createSignaturePage(env)
    leave(page)
    page.confirm(DRAWING)
    expect(handOffs).toEqual([])
    expect(backs()).toHaveLength(ownBacks)
  })

  it('the back icon goes back once for a double tap', () => {
    const page = createSignaturePage(env)
    page.returnPage()
    page.returnPage()
    expect(backs()).toHaveLength(1)
  })
})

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
    expect(applyTransform(transform, x!, y!)).toEqual(expected)
  })

  it('turns the drawing into a landscape image of swapped size', () => {
    expect(abeamTransform(W, H)).toMatchObject({ width: H, height: W })
  })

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
      toDataURL: (type: string) => `data:${type};base64,TURNED`,
    }
    return { canvas, calls }
  }

  it('turns a tall pad upright on white and delivers a PNG data address', () => {
    const { canvas, calls } = fakeCanvas()
    const drawing = { width: W, height: H } as HTMLCanvasElement
    expect(uprightPng(drawing, () => canvas)).toBe('data:image/png;base64,TURNED')
    expect([canvas.width, canvas.height]).toEqual([H, W])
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
