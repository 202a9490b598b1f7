export interface Tone {
  frequency: number
  seconds: number
  sampleRate: number
}

/** A sine tone as an 8-bit mono PCM WAV file, faded in and out so it does not click. */
export function toneWav({ frequency, seconds, sampleRate }: Tone): Buffer {
  const samples = Math.round(seconds * sampleRate)
  const fade = Math.min(Math.round(sampleRate * 0.01), Math.floor(samples / 2))
  const wav = Buffer.alloc(44 + samples)
  wav.write('RIFF', 0, 'ascii')
  wav.writeUInt32LE(36 + samples, 4)
  wav.write('WAVE', 8, 'ascii')
  wav.write('fmt ', 12, 'ascii')
  wav.writeUInt32LE(16, 16) // fmt chunk size
  wav.writeUInt16LE(1, 20) // PCM
  wav.writeUInt16LE(1, 22) // mono
  wav.writeUInt32LE(sampleRate, 24)
  wav.writeUInt32LE(sampleRate, 28) // bytes per second: one byte per sample
  wav.writeUInt16LE(1, 32) // block align
  wav.writeUInt16LE(8, 34) // bits per sample
  wav.write('data', 36, 'ascii')
  wav.writeUInt32LE(samples, 40)
  for (let i = 0; i < samples; i++) {
    const envelope = Math.min(1, i / fade, (samples - 1 - i) / fade)
    const value = Math.sin((2 * Math.PI * frequency * i) / sampleRate) * envelope * 0.8
    // 8-bit PCM is unsigned, silence at 128.
    wav.writeUInt8(Math.round(128 + value * 127), 44 + i)
  }
  return wav
}

export const notifyTone: Tone = { frequency: 880, seconds: 0.3, sampleRate: 8000 }
