import { ref, watch } from 'vue'

/** Where the clerk's choice of the new-order sound is kept in this browser. */
export const SOUND_KEY = 'vlm-console-order-sound'

function stored(): boolean {
  try {
    return localStorage.getItem(SOUND_KEY) !== 'off'
  } catch {
    return true
  }
}

/** Whether a new order rings; on unless the clerk turned it off. */
export const soundOn = ref(stored())
watch(soundOn, (on) => {
  try {
    localStorage.setItem(SOUND_KEY, on ? 'on' : 'off')
  } catch {
    // a browser that keeps nothing rings as chosen until the tab is closed
  }
})

type AudioContextClass = typeof AudioContext
let context: AudioContext | undefined

function audio(): AudioContext | undefined {
  const Context = (globalThis as { AudioContext?: AudioContextClass }).AudioContext
  if (!Context) return undefined
  context ??= new Context()
  return context
}

/**
 * Browsers let a page make sound only after the person touched it: the first touch or key wakes
 * the sound up, so that an order arriving later rings.
 */
export function wakeSoundOnFirstTouch(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window) {
  const wake = () => {
    void audio()
      ?.resume()
      .catch(() => undefined)
    target.removeEventListener('pointerdown', wake)
    target.removeEventListener('keydown', wake)
  }
  target.addEventListener('pointerdown', wake)
  target.addEventListener('keydown', wake)
}

/** Two short high notes, unless the clerk turned the sound off. */
export function ringNewOrder(): void {
  if (!soundOn.value) return
  const ctx = audio()
  if (!ctx) return
  if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined)
  const start = ctx.currentTime
  for (const [at, frequency] of [
    [0, 880],
    [0.18, 1175],
  ] as const) {
    const tone = ctx.createOscillator()
    const gain = ctx.createGain()
    tone.type = 'sine'
    tone.frequency.value = frequency
    gain.gain.setValueAtTime(0.0001, start + at)
    gain.gain.exponentialRampToValueAtTime(0.3, start + at + 0.02)
    gain.gain.exponentialRampToValueAtTime(0.0001, start + at + 0.16)
    tone.connect(gain).connect(ctx.destination)
    tone.start(start + at)
    tone.stop(start + at + 0.17)
  }
}
