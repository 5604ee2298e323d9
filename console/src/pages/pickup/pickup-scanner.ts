/**
 * Reads a pickup QR with the device's camera: frames of the video are drawn onto a canvas and handed
 * to the QR decoder, which is loaded only when the camera is first opened.
 */

export const CAMERA_REFUSED = '无法打开摄像头，请检查浏览器的摄像头权限，或直接输入取货码'

/** The text of the QR in an RGBA frame, or null when the frame holds none. */
export type Decode = (data: Uint8ClampedArray, width: number, height: number) => string | null

let decoder: Promise<Decode> | undefined

export function loadDecoder(): Promise<Decode> {
  decoder ??= import('jsqr').then(
    ({ default: jsQR }) =>
      (data, width, height) =>
        jsQR(data, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null,
  )
  return decoder
}

export interface Scanner {
  stop(): void
}

/** Starts the camera into `video`; `onCode` gets the first code read, after which the camera stops. */
export async function startScanner(video: HTMLVideoElement, onCode: (code: string) => void): Promise<Scanner> {
  const [decode, stream] = await Promise.all([
    loadDecoder(),
    navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }),
  ])
  let stopped = false
  let frame = 0
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  const stop = () => {
    stopped = true
    cancelAnimationFrame(frame)
    for (const track of stream.getTracks()) track.stop()
    video.srcObject = null
  }
  video.srcObject = stream
  video.setAttribute('playsinline', 'true')
  await video.play()
  const tick = () => {
    if (stopped || !context) return
    if (video.readyState >= video.HAVE_ENOUGH_DATA && video.videoWidth > 0) {
      canvas.width = video.videoWidth
      canvas.height = video.videoHeight
      context.drawImage(video, 0, 0, canvas.width, canvas.height)
      const image = context.getImageData(0, 0, canvas.width, canvas.height)
      const code = decode(image.data, image.width, image.height)
      if (code) {
        stop()
        onCode(code)
        return
      }
    }
    frame = requestAnimationFrame(tick)
  }
  frame = requestAnimationFrame(tick)
  return { stop }
}
