// Writes static/order-notification.wav: a short two-note chime, 16-bit mono PCM.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const RATE = 22050
const notes = [
  { hz: 880, seconds: 0.16 },
  { hz: 1318.5, seconds: 0.3 },
]

const samples = []
for (const { hz, seconds } of notes) {
  const n = Math.round(RATE * seconds)
  for (let i = 0; i < n; i++) {
    const t = i / RATE
    // Quick attack, exponential decay: a bell rather than a beep.
    const envelope = Math.min(1, i / (RATE * 0.005)) * Math.exp((-4 * t) / seconds)
    const tone = Math.sin(2 * Math.PI * hz * t) + 0.3 * Math.sin(4 * Math.PI * hz * t)
    samples.push(Math.round(0.5 * envelope * (tone / 1.3) * 32767))
  }
}

const data = Buffer.alloc(samples.length * 2)
samples.forEach((s, i) => data.writeInt16LE(Math.max(-32768, Math.min(32767, s)), i * 2))

const header = Buffer.alloc(44)
header.write('RIFF', 0, 'ascii')
header.writeUInt32LE(36 + data.length, 4)
header.write('WAVE', 8, 'ascii')
header.write('fmt ', 12, 'ascii')
header.writeUInt32LE(16, 16) // fmt chunk size
header.writeUInt16LE(1, 20) // PCM
header.writeUInt16LE(1, 22) // mono
header.writeUInt32LE(RATE, 24)
header.writeUInt32LE(RATE * 2, 28) // byte rate
header.writeUInt16LE(2, 32) // block align
header.writeUInt16LE(16, 34) // bits per sample
header.write('data', 36, 'ascii')
header.writeUInt32LE(data.length, 40)

const out = fileURLToPath(new URL('../static/order-notification.wav', import.meta.url))
writeFileSync(out, Buffer.concat([header, data]))
console.log(`wrote ${out} (${header.length + data.length} bytes)`)
