/*
 * Tests one list shared by several tabs: returning to a loaded tab restores it from the cache, and
 * a tab without items starts a load. The fake list only records calls and never asks for pages, so
 * each test calls onUp itself where the real list would. Fake timers stand in for the report delay
 * where a test depends on it.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { useTabListCache } from './tabCache.ts'
import type { LoadMoreHandle, PageCursor } from './types.ts'

function fakeList(): LoadMoreHandle & { calls: string[]; y: number } {
  const l = {
    calls: [] as string[],
    y: 0,
    restart: () => l.calls.push('restart'),
    success: (n: number) => l.calls.push(`success(${n})`),
    failure: () => l.calls.push('failure'),
    hideFooter: () => l.calls.push('hideFooter'),
    scrollPosition: () => l.y,
    setPageNum: (n: number) => l.calls.push(`setPageNum(${n})`),
    scrollTo: (y: number) => l.calls.push(`scrollTo(${y})`),
  }
  return l as never
}

/**
 * Covers the default report delay of 20 ms; the async form also lets pending promises run between
 * timers.
 */
const flush = () => vi.advanceTimersByTimeAsync(20)

afterEach(() => vi.useRealTimers())

describe('one list under several tabs', () => {
  it('a loaded tab comes back with its items, page, footer and offset, without a request', async () => {
    vi.useFakeTimers()
    const hooks = { showLoading: vi.fn(), hideLoading: vi.fn() }
    // Refers to cache before its declaration, which works because the loader first runs when onUp
    // is called.
    const fetchPage = async (c: PageCursor) => (cache.state.current === 0 ? Array.from({ length: 10 }, (_, i) => c.num * 100 + i) : [1, 2])
    const cache = useTabListCache<number>(2, fetchPage, hooks)
    const list = fakeList()
    cache.onInit(list)
    // tab 0: three pages of 10
    for (const num of [1, 2, 3]) await cache.onUp({ num, size: 10 })
    await flush()
    // Set just before leaving tab 0, since switchTo reads the offset from the list at that moment.
    list.y = 900
    await cache.switchTo(1)
    expect(cache.state.tabs[0].y).toBe(900)
    expect(list.calls.at(-1)).toBe('restart')
    await cache.onUp({ num: 1, size: 10 })
    // The dialog belongs to the switch: the three loads of tab 0 ran without one, and only this
    // first load of tab 1 opens it.
    expect(hooks.showLoading).toHaveBeenCalledTimes(1)
    await flush()
    expect(hooks.hideLoading).toHaveBeenCalledTimes(1)
    list.calls.length = 0
    await cache.switchTo(0)
    expect(cache.items).toHaveLength(30)
    // Tab 0 was left on page 3 with 10 items, so setPageNum(4) puts the list back on page 3 and
    // success(10) arms it for page 4. The scroll comes last, once the restored items have
    // rendered.
    expect(list.calls).toEqual(['setPageNum(4)', 'success(10)', 'scrollTo(900)'])
  })

  it('a failed first page of a tab closes the loading dialog and reports failure', async () => {
    const hooks = { showLoading: vi.fn(), hideLoading: vi.fn() }
    const cache = useTabListCache<number>(2, () => Promise.reject(new Error('offline')), hooks)
    const list = fakeList()
    cache.onInit(list)
    await cache.switchTo(1)
    await cache.onUp({ num: 1, size: 10 })
    expect(list.calls).toContain('failure')
    expect(hooks.hideLoading).toHaveBeenCalled()
    // Items stay null after the failure, so a later switch to this tab loads it again.
    expect(cache.state.tabs[1].items).toBeNull()
  })

  it('a page that arrives after its tab was left is dropped', async () => {
    vi.useFakeTimers()
    let release: (v: number[]) => void = () => {}
    const cache = useTabListCache<number>(2, () => new Promise((r) => (release = r)), { showLoading: vi.fn(), hideLoading: vi.fn() })
    const list = fakeList()
    cache.onInit(list)
    const pending = cache.onUp({ num: 1, size: 10 })
    await cache.switchTo(1)
    // The reply arrives after the switch; without the drop, the items of tab 0 would be written
    // into tab 1, the current one.
    release([7])
    await pending
    await flush()
    expect(cache.state.tabs[0].items).toBeNull()
    expect(cache.state.tabs[1].items).toBeNull()
    expect(list.calls).not.toContain('success(1)')
  })
})
