/** One slide of the track: which picture it shows, and whether it is the copy standing at an end. */
export interface CarouselSlide {
  key: string
  index: number
  copy: boolean
}

/**
 * The slides of a track of `count` pictures. With two or more the track is endless: a copy of the
 * last picture stands before the first and a copy of the first after the last.
 */
export function carouselSlides(count: number): CarouselSlide[] {
  const real = Array.from({ length: count }, (_, index) => ({ key: `p${index}`, index, copy: false }))
  if (count < 2) return real
  return [{ key: 'before', index: count - 1, copy: true }, ...real, { key: 'after', index: 0, copy: true }]
}

/** The slide position a scroll offset stands on. */
export function positionOf(scrollLeft: number, width: number): number {
  return width > 0 ? Math.max(0, Math.round(scrollLeft / width)) : 0
}

/**
 * Where the track jumps when it has come to rest on a copy: to the picture the copy shows, so the
 * next move goes on in the same direction. Null when it rests on a picture of its own.
 */
export function wrapTarget(position: number, count: number): number | null {
  if (count < 2) return null
  if (position <= 0) return count
  if (position >= count + 1) return 1
  return null
}

/**
 * The pictures drawn so far: the one shown and its neighbours either side (wrapping), so a swipe
 * never lands on an empty slide while pictures far along are only fetched when they come near.
 * Returns the same set when nothing is added.
 */
export function lazyShown(shown: ReadonlySet<number>, index: number, count: number): Set<number> {
  if (count === 0) return shown as Set<number>
  const near = [index, (index + 1) % count, (index - 1 + count) % count]
  if (near.every((at) => shown.has(at))) return shown as Set<number>
  return new Set([...shown, ...near])
}
