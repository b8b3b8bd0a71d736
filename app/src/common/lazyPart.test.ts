/*
 * Checks that taps on a lazily fetched part share one fetch, that a failed fetch can be retried,
 * and that the loading indicator appears only when the fetch outlasts its delay. The feedback
 * calls are spied on before each test so nothing is drawn, and the spies and the clock are put
 * back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedback } from '../platform/feedback.ts'
import { LOADING_AFTER_MS, lazyModule, openPart } from './lazyPart.ts'

let showLoading: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  showLoading = vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('a part fetched at its first tap', () => {
  it('opens once its code is there, fetched once for every tap', async () => {
    const load = vi.fn(async () => ({ sheet: 1 }))
    const part = lazyModule(load)
    const open = vi.fn()
    // Both taps start before the load settles, so the second waits on the promise the first one
    // left; each still runs its own `open`.
    expect(await Promise.all([openPart(part, open), openPart(part, open)])).toEqual([true, true])
    expect(open).toHaveBeenCalledTimes(2)
    expect(load).toHaveBeenCalledTimes(1)
    expect(part.loaded.value).toEqual({ sheet: 1 })
  })

  it('a fetch that failed opens nothing, and the next tap fetches again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue({ sheet: 1 })
    const part = lazyModule(load)
    const open = vi.fn()
    expect(await openPart(part, open)).toBe(false)
    expect(open).not.toHaveBeenCalled()
    expect(await openPart(part, open)).toBe(true)
    expect(open).toHaveBeenCalledTimes(1)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a slow fetch shows the loading indicator', LOADING_AFTER_MS + 50, 1],
    ['a quick one does not', LOADING_AFTER_MS - 50, 0],
  ])('%s', async (_, ms, shown) => {
    vi.useFakeTimers()
    const part = lazyModule(() => new Promise((done) => setTimeout(() => done({}), ms)))
    const opened = openPart(part, () => {})
    // At 350 ms the 300 ms indicator timer fires before the part arrives; at 250 ms it is cleared
    // first.
    await vi.advanceTimersByTimeAsync(ms + 1)
    expect(await opened).toBe(true)
    expect(showLoading).toHaveBeenCalledTimes(shown)
  })
})
