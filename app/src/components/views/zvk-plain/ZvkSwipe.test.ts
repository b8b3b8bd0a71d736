/*
 * Drives the banner carousel through autoplay and synthetic touches, reading the result from the
 * active dot and the inline transforms. Time is faked throughout, so a test moves the clock itself
 * and then lets Vue flush before it looks at the DOM. The helpers mount a carousel of fixed width,
 * run a few frames and perform a whole drag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import ZvkSwipe from './ZvkSwipe.vue'

/**
 * Half of this, 150px, is the distance a slow drag must pass: 200 turns the slide, 60 does not.
 */
const WIDTH = 300

function carousel(items: string[], props: Record<string, unknown> = {}) {
  const w = mount(ZvkSwipe, { props: { items, autoplay: 5000, duration: 150, ...props }, slots: { default: (p: { item: unknown }) => h('img', { src: String(p.item) }) }, attachTo: document.body })
  // The test DOM does no layout and would report a width of 0, so the width is defined by hand
  // once the element exists.
  Object.defineProperty(w.element, 'clientWidth', { value: WIDTH })
  return w
}
/**
 * Gives the index of the highlighted dot, or -1 when no dot is active.
 */
const activeDot = (w: ReturnType<typeof carousel>) => w.findAll('.van-swipe__indicator').findIndex((d) => d.classes('van-swipe__indicator--active'))
const track = (w: ReturnType<typeof carousel>) => w.get('.van-swipe__track')
const frames = async () => {
  // 40ms lets two of the stubbed 16ms frames run before the DOM is flushed.
  vi.advanceTimersByTime(40)
  await nextTick()
}

/**
 * The time passes between touch start and the first move, so ms sets the speed: -60px in 50ms is a
 * flick of 1.2px per ms, in 2000ms only 0.03.
 */
async function drag(w: ReturnType<typeof carousel>, dx: number, ms: number) {
  const t = track(w)
  await t.trigger('touchstart', { touches: [{ clientX: 250, clientY: 50 }] })
  vi.advanceTimersByTime(ms)
  await t.trigger('touchmove', { touches: [{ clientX: 250 + dx / 2, clientY: 50 }] })
  await t.trigger('touchmove', { touches: [{ clientX: 250 + dx, clientY: 50 }] })
  await t.trigger('touchend')
}

beforeEach(() => {
  vi.useFakeTimers()
  // Frames go through the faked setTimeout, so advancing the clock also advances the animation.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((fn) => setTimeout(() => fn(performance.now()), 16) as unknown as number)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // Carousels are attached to the body, so it is emptied to keep them out of the next test.
  document.body.innerHTML = ''
})

describe('banner carousel', () => {
  it('plays on by itself and the dots follow, from the last slide round to the first', async () => {
    const w = carousel(['a', 'b', 'c'], { indicatorColor: 'white' })
    expect(activeDot(w)).toBe(0)
    // Each round is one 5000ms autoplay period; the third wraps from dot 2 to 0, and the fourth
    // shows that play goes on after the wrap.
    for (const dot of [1, 2, 0, 1]) {
      vi.advanceTimersByTime(5000)
      await frames()
      expect(activeDot(w)).toBe(dot)
    }
    expect(w.get('.van-swipe__indicator--active').attributes('style')).toContain('background-color: white')
  })

  it('one slide shows no dots and stays put', async () => {
    const w = carousel(['a'])
    // Four autoplay periods pass, enough for a wrongly started timer to show as a shifted track.
    vi.advanceTimersByTime(20000)
    await frames()
    expect(w.findAll('.van-swipe__indicator')).toHaveLength(0)
    expect(track(w).attributes('style')).toContain('translateX(calc(0% + 0px))')
  })

  // a drag turns a slide past half the width or when quick; otherwise it springs back
  it.each([
    ['a long slow drag to the left', -200, 2000, 1],
    ['a quick flick to the left', -60, 50, 1],
    ['a short slow drag', -60, 2000, 0],
    ['a long drag to the right from the first slide, to the last', 200, 2000, 3],
  ])('%s', async (_name, dx, ms, dot) => {
    const w = carousel(['a', 'b', 'c', 'd'])
    await drag(w, dx, ms)
    await nextTick()
    expect(activeDot(w)).toBe(dot)
  })

  it('while dragging right from the first slide, the last one waits before it', async () => {
    const w = carousel(['a', 'b', 'c'])
    const t = track(w)
    await t.trigger('touchstart', { touches: [{ clientX: 100, clientY: 50 }] })
    await t.trigger('touchmove', { touches: [{ clientX: 160, clientY: 52 }] })
    expect(t.attributes('style')).toContain('translateX(calc(0% + 60px))')
    // The third slide naturally sits two widths to the right, so -300% puts it one width left of
    // the first, where the drag uncovers it.
    expect(w.findAll('.van-swipe-item')[2].attributes('style')).toContain('translateX(-300%)')
  })

  it('a vertical drag is the page scroll: the carousel does not move', async () => {
    const w = carousel(['a', 'b'])
    const t = track(w)
    await t.trigger('touchstart', { touches: [{ clientX: 100, clientY: 50 }] })
    // 4px across against 100px down makes the gesture vertical.
    await t.trigger('touchmove', { touches: [{ clientX: 104, clientY: 150 }] })
    expect(t.attributes('style')).toContain('translateX(calc(0% + 0px))')
    await t.trigger('touchend')
    expect(activeDot(w)).toBe(0)
  })
})
