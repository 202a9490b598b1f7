/** Runs in Chromium: prepares a generated camera photo with the app's own step and adapter. */
import { createBrowserLog } from '@/platform/browser/device'
import { createBrowserImage } from '@/platform/browser/image'
import { preparePhoto } from '@/photos/prepare'

export interface PhotoRun {
  ms: number
  sentBytes: number
  width: number
  height: number
}

export interface PhotoBenchResult {
  rawBytes: number
  rawWidth: number
  rawHeight: number
  runs: PhotoRun[]
}

export const RAW_SIDES = { width: 4000, height: 3000 }

/** A 4000×3000 JPEG with detail like a street scene and a sensor's grain, the same every run, at a camera's quality. */
async function cameraPhoto(): Promise<Blob> {
  const { width, height } = RAW_SIDES
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d')!
  const sky = ctx.createLinearGradient(0, 0, width, height)
  sky.addColorStop(0, '#3a6ea5')
  sky.addColorStop(1, '#c8d6a0')
  ctx.fillStyle = sky
  ctx.fillRect(0, 0, width, height)
  let seed = 7
  const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647
  for (let i = 0; i < 1500; i++) {
    ctx.fillStyle = `hsl(${Math.round(next() * 360)}, 45%, ${Math.round(25 + next() * 50)}%)`
    ctx.beginPath()
    ctx.arc(next() * width, next() * height, 10 + next() * 120, 0, 2 * Math.PI)
    ctx.fill()
  }
  // Sensor grain: what makes a camera's JPEG megabytes rather than hundreds of kilobytes.
  const pixels = ctx.getImageData(0, 0, width, height)
  const { data } = pixels
  for (let i = 0; i < data.length; i += 4) {
    const grain = ((next() * 24) | 0) - 12
    data[i] = data[i]! + grain
    data[i + 1] = data[i + 1]! + grain
    data[i + 2] = data[i + 2]! + grain
  }
  ctx.putImageData(pixels, 0, 0)
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
}

async function benchPhoto(times: number): Promise<PhotoBenchResult> {
  const raw = await cameraPhoto()
  const image = createBrowserImage(createBrowserLog())
  const runs: PhotoRun[] = []
  for (let i = 0; i < times; i++) {
    const started = performance.now()
    const prepared = await preparePhoto(image, { file: raw, name: 'camera.jpg' })
    const ms = performance.now() - started
    if (!prepared.ok) throw new Error('the generated photo did not decode')
    const sent = await createImageBitmap(prepared.photo.file)
    runs.push({ ms, sentBytes: prepared.photo.file.size, width: sent.width, height: sent.height })
    sent.close()
  }
  return { rawBytes: raw.size, rawWidth: RAW_SIDES.width, rawHeight: RAW_SIDES.height, runs }
}

Object.assign(window, { benchPhoto })
