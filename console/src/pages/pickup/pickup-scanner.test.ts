/*
 * Draws a QR into a synthetic camera frame and runs the real decoder on it, so neither a camera
 * nor a canvas is needed.
 */
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { loadDecoder } from './pickup-scanner'

const CODE = 'VLM-PICKUP:20261223090139147274:9f2c4b7a1e3d5a60'

/** A camera frame (RGBA) of a QR as a phone screen shows it: dark modules on white with the narrow margin the app draws, lit unevenly. */
function frameOf(text: string, scale = 6, margin = 1): { data: Uint8ClampedArray; width: number; height: number } {
  // The frame is square: modules plus a margin on both sides, times the scale. With scale 6 and
  // margin 1, pixels 0 to 5 are margin and pixel 6 begins column 0.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const width = (modules.size + margin * 2) * scale
  const data = new Uint8ClampedArray(width * width * 4)
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      const col = Math.floor(x / scale) - margin
      const row = Math.floor(y / scale) - margin
      const dark = col >= 0 && row >= 0 && col < modules.size && row < modules.size && modules.get(row, col)
      // The white fades from 235 at the left edge to about 195 at the right, still far from the
      // dark value 30.
      const light = 235 - Math.round((x / width) * 40)
      const value = dark ? 30 : light
      data.set([value, value, value, 255], (y * width + x) * 4)
    }
  }
  return { data, width, height: width }
}

describe('reading the pickup QR from a camera frame', () => {
  it("reads the code the customer's phone shows", async () => {
    const decode = await loadDecoder()
    const frame = frameOf(CODE)
    expect(decode(frame.data, frame.width, frame.height)).toBe(CODE)
  })

  it('reads nothing from a frame without a QR, so that the camera goes on looking', async () => {
    const decode = await loadDecoder()
    // Filling each byte with 255 gives opaque white.
    const blank = new Uint8ClampedArray(200 * 200 * 4).fill(255)
    expect(decode(blank, 200, 200)).toBeNull()
  })
})
