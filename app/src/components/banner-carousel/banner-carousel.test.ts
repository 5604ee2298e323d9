/*
 * Tests the banner carousel at two levels: the pure layout functions are called directly, and the
 * mounted component is driven by fake timers and hand-made events. Every scroll asked of an
 * element lands in the shared `scrolls` list, so a test reads there where the track was sent and
 * whether it glided or jumped. A mounted test calls `carousel` first, which empties that list,
 * then advances the clock or calls `restOn`, and finally checks offsets and the active dot.
 * Timers, stubs and the list are set up anew before each test.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import BannerCarousel from './banner-carousel.vue'
import { carouselSlides, lazyShown, wrapTarget } from './banner-carousel'

const WIDTH = 300
const INTERVAL = 4000
const pictures = (count: number) => Array.from({ length: count }, (_, index) => `https://shop.test/b${index}.png`)

// happy-dom lays nothing out: the track gets a width, and scrolling moves it at once
let scrolls: Array<{ left: number; behavior?: string }>
let reducedMotion: boolean
/**
 * Kept at load time, before any test replaces them, so the real functions can be put back
 * afterwards.
 */
const { scrollTo } = HTMLElement.prototype
const { matchMedia } = window
beforeEach(() => {
  vi.useFakeTimers()
  scrolls = []
  reducedMotion = false
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    // Elements other than the track measure 0, and `positionOf` answers 0 for a width of 0.
    return this.classList.contains('banner-carousel__track') ? WIDTH : 0
  })
  // Records the call and then moves the element in one step, smooth or not. It dispatches no event
  // itself, so tests announce the end of a movement through `restOn`.
  HTMLElement.prototype.scrollTo = function (this: HTMLElement, options?: ScrollToOptions | number) {
    const { left = 0, behavior } = typeof options === 'object' ? options : {}
    scrolls.push({ left, behavior })
    this.scrollLeft = left
  } as HTMLElement['scrollTo']
  // `reducedMotion` is read when the query is made, so a test has to set it before the component
  // asks. The answer carries nothing but `matches`.
  window.matchMedia = ((query: string) => ({
    matches: reducedMotion && query.includes('reduce'),
  })) as unknown as typeof window.matchMedia
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // These two were replaced by plain assignment, which `restoreAllMocks` does not undo.
  HTMLElement.prototype.scrollTo = scrollTo
  window.matchMedia = matchMedia
})

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

async function carousel(count: number) {
  wrapper = mount(BannerCarousel, {
    props: { images: pictures(count), interval: INTERVAL, indicatorColor: '#e6ce84' },
    attachTo: document.body,
  })
  await nextTick()
  // Drops the scrolls made while mounting, so the list holds only what happens after the start.
  scrolls = []
  return wrapper
}
const track = (w: VueWrapper) => w.find('.banner-carousel__track')
/**
 * Counts dots from 0, like picture indexes and unlike track positions; -1 when no dot is active.
 */
const activeDot = (w: VueWrapper) =>
  w.findAll('.banner-carousel__dot').findIndex((dot) => dot.classes('banner-carousel__dot--active'))
/** The finger (or the autoplay) has brought the track to rest on slide `position`. */
async function restOn(w: VueWrapper, position: number) {
  // Positions count the leading copy: with three pictures, position 1 (offset 300) is the first
  // picture and position 4 (offset 1200) the copy of it at the end.
  track(w).element.scrollLeft = position * WIDTH
  await track(w).trigger('scroll')
  await track(w).trigger('scrollend')
}

describe('banner carousel track', () => {
  it.each([
    { count: 0, indexes: [] },
    { count: 1, indexes: [0] },
    { count: 3, indexes: [2, 0, 1, 2, 0] },
  ])('$count pictures lay out as $indexes', ({ count, indexes }) => {
    const slides = carouselSlides(count)
    expect(slides.map((slide) => slide.index)).toEqual(indexes)
    expect(slides.filter((slide) => slide.copy)).toHaveLength(count > 1 ? 2 : 0)
  })

  // With three pictures the track has positions 0 to 4. Position 0 copies the last picture, so it
  // jumps to 3; position 4 copies the first, so it jumps to 1.
  it.each([
    { position: 0, target: 3 },
    { position: 1, target: null },
    { position: 3, target: null },
    { position: 4, target: 1 },
  ])('resting on slide $position of three pictures jumps to $target', ({ position, target }) => {
    expect(wrapTarget(position, 3)).toBe(target)
  })

  it('draws the picture shown and its neighbours only, wrapping at the ends', () => {
    const first = lazyShown(new Set(), 0, 5)
    expect([...first].sort()).toEqual([0, 1, 4])
    // `toBe` checks that the very same set comes back when nothing is added, not merely an equal
    // one.
    expect(lazyShown(first, 0, 5)).toBe(first)
    // Moving to picture 1 needs 0, 1 and 2. Only 2 is new, and 4 stays from before because the set
    // never shrinks.
    expect([...lazyShown(first, 1, 5)].sort()).toEqual([0, 1, 2, 4])
  })
})

describe('banner carousel', () => {
  it('starts on the first picture, shows a dot per picture and moves on by itself every interval', async () => {
    const w = await carousel(3)
    expect(track(w).element.scrollLeft).toBe(WIDTH)
    expect(w.findAll('.banner-carousel__dot')).toHaveLength(3)
    expect(activeDot(w)).toBe(0)
    // One millisecond short of the interval nothing may have moved; the next one triggers the
    // move.
    vi.advanceTimersByTime(INTERVAL - 1)
    expect(scrolls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(scrolls).toEqual([{ left: 2 * WIDTH, behavior: 'smooth' }])
    await restOn(w, 2)
    expect(activeDot(w)).toBe(1)
  })

  it('goes on from the last picture to the first without running back', async () => {
    const w = await carousel(3)
    await restOn(w, 3)
    scrolls = []
    vi.advanceTimersByTime(INTERVAL)
    expect(scrolls).toEqual([{ left: 4 * WIDTH, behavior: 'smooth' }])
    // Position 4 shows the copy of the first picture, so the track is put at offset 300 with an
    // instant jump, and the next move can go forward again.
    await restOn(w, 4)
    expect(scrolls.at(-1)).toEqual({ left: WIDTH, behavior: 'instant' })
    expect(activeDot(w)).toBe(0)
  })

  it('swiped back past the first picture lands on the last', async () => {
    const w = await carousel(3)
    await restOn(w, 0)
    expect(scrolls.at(-1)).toEqual({ left: 3 * WIDTH, behavior: 'instant' })
    expect(activeDot(w)).toBe(2)
  })

  it('holds still while touched and moves on a full interval after the finger lifts', async () => {
    const w = await carousel(3)
    vi.advanceTimersByTime(INTERVAL / 2)
    await track(w).trigger('touchstart')
    // Three intervals pass under the finger, enough for several moves if the timer were still
    // running.
    vi.advanceTimersByTime(3 * INTERVAL)
    expect(scrolls).toEqual([])
    await track(w).trigger('touchend')
    vi.advanceTimersByTime(INTERVAL)
    // The wait starts over at the lift and lasts a little more than one interval: nothing has
    // moved after 4000 ms, and one move has been made by 4200 ms.
    expect(scrolls).toEqual([])
    vi.advanceTimersByTime(200)
    expect(scrolls).toEqual([{ left: 2 * WIDTH, behavior: 'smooth' }])
  })

  it('reports the picture a tap lands on, the copies at the ends as the pictures they copy', async () => {
    const w = await carousel(3)
    const slides = w.findAll('.banner-carousel__slide')
    for (const slide of slides) await slide.trigger('click')
    // Five slides stand for three pictures, so the first slide reports 2 and the last reports 0.
    expect(w.emitted('tap')).toEqual([[2], [0], [1], [2], [0]])
  })

  it('never moves by itself for someone who asked for less motion', async () => {
    reducedMotion = true
    const w = await carousel(3)
    vi.advanceTimersByTime(5 * INTERVAL)
    expect(scrolls).toEqual([])
    // Swiping by hand still works and still moves the dot.
    await restOn(w, 2)
    expect(activeDot(w)).toBe(1)
  })

  it('holds still while the app is in the background', async () => {
    await carousel(3)
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true)
    // Changing the getter fires nothing by itself, so the event has to be sent by hand.
    document.dispatchEvent(new Event('visibilitychange'))
    vi.advanceTimersByTime(3 * INTERVAL)
    expect(scrolls).toEqual([])
    hidden.mockReturnValue(false)
    document.dispatchEvent(new Event('visibilitychange'))
    vi.advanceTimersByTime(INTERVAL)
    expect(scrolls).toEqual([{ left: 2 * WIDTH, behavior: 'smooth' }])
  })

  it('shows one picture still, without dots or copies', async () => {
    const w = await carousel(1)
    expect(w.findAll('.banner-carousel__slide')).toHaveLength(1)
    expect(w.find('.banner-carousel__dots').exists()).toBe(false)
    vi.advanceTimersByTime(5 * INTERVAL)
    expect(scrolls).toEqual([])
  })

  it('starts once the pictures arrive after it is drawn', async () => {
    const w = await carousel(0)
    vi.advanceTimersByTime(2 * INTERVAL)
    expect(scrolls).toEqual([])
    await w.setProps({ images: pictures(2) })
    await nextTick()
    expect(scrolls.at(-1)).toEqual({ left: WIDTH, behavior: 'instant' })
    // Two pictures give the indexes 1, 0, 1, 0. Each is the other's neighbour, so all four slides
    // have their image at once.
    expect(w.findAll('.banner-carousel__slide img').map((img) => img.attributes('src'))).toEqual([
      'https://shop.test/b1.png',
      'https://shop.test/b0.png',
      'https://shop.test/b1.png',
      'https://shop.test/b0.png',
    ])
    vi.advanceTimersByTime(INTERVAL)
    expect(scrolls.at(-1)).toEqual({ left: 2 * WIDTH, behavior: 'smooth' })
  })
})
