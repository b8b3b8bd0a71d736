/*
 * Drives the mounted countdown with a fake clock that starts at one fixed instant before each test
 * and is handed back after it. Timers and `Date.now()` move together here, so a test can check the
 * drawn text and count the timers still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import zvkCountdown from './zvkCountdown.vue'

beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2026, 5, 1, 3) }))
afterEach(() => vi.useRealTimers())

describe('countdown', () => {
  it('counts down each second to zero and stays there', async () => {
    const w = mount(zvkCountdown, { props: { seconds: 2 } })
    expect(w.text()).toBe('00:00:02')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('00:00:01')
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.text()).toBe('00:00:00')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('counts from when the seconds were worked out, so a slot chosen later shows the true time', () => {
    // Sixty of the 3600 seconds are already gone at mount, leaving 3540, which is 59 minutes.
    const loadedAt = Date.now() - 60_000
    const w = mount(zvkCountdown, { props: { seconds: 3600, from: loadedAt } })
    expect(w.text()).toBe('00:59:00')
  })

  it('starts again when given new seconds, and stops when taken away', async () => {
    const w = mount(zvkCountdown, { props: { seconds: 10 } })
    // Hours run past 24 instead of rolling into days: 93661 seconds read 26:01:01.
    await w.setProps({ seconds: 26 * 3600 + 61 })
    expect(w.text()).toBe('26:01:01')
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
