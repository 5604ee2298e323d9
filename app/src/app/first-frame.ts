/** The longest the app waits for the first frame's picture before it draws over it. */
export const FIRST_FRAME_WAIT = 800

const nextPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))

/**
 * Resolves once the first frame of index.html has drawn its logo (or could not, or took too
 * long): the app then puts the same picture at the same place, so the hand-over never shows
 * an empty black screen and the first picture stays the page's largest paint.
 */
export function firstFrameDrawn(root: ParentNode = document, wait = FIRST_FRAME_WAIT): Promise<void> {
  const logo = root.querySelector<HTMLImageElement>('.first-frame img')
  if (!logo) return Promise.resolve()
  const loaded = logo.complete
    ? Promise.resolve()
    : new Promise<void>((resolve) => {
        logo.addEventListener('load', () => resolve(), { once: true })
        logo.addEventListener('error', () => resolve(), { once: true })
      })
  const timeout = new Promise<void>((resolve) => setTimeout(resolve, wait))
  return Promise.race([loaded.then(nextPaint), timeout])
}
