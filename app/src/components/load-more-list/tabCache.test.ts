import { describe, it, expect, vi } from 'vitest'
import { useTabListCache } from './tabCache.ts'
import type { LoadMoreHandle } from './types.ts'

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

describe('one list under several tabs', () => {
  it('a loaded tab comes back with its items, page, footer and offset, without a request', async () => {
    vi.useFakeTimers()
    const hooks = { showLoading: vi.fn(), hideLoading: vi.fn() }
    const cache = useTabListCache<number>(2, hooks)
    const list = fakeList()
    cache.setList(list)
    // tab 0: three pages of 10
    for (const num of [1, 2, 3]) cache.loaded({ num, size: 10 }, Array.from({ length: 10 }, (_, i) => num * 100 + i))
    vi.advanceTimersByTime(20)
    list.y = 900
    await cache.switchTo(1)
    expect(cache.state.tabs[0].y).toBe(900)
    expect(list.calls.at(-1)).toBe('restart')
    cache.beforeLoad()
    expect(hooks.showLoading).toHaveBeenCalledTimes(1)
    cache.loaded({ num: 1, size: 10 }, [1, 2])
    vi.advanceTimersByTime(20)
    expect(hooks.hideLoading).toHaveBeenCalledTimes(1)
    list.calls.length = 0
    await cache.switchTo(0)
    expect(cache.items).toHaveLength(30)
    expect(list.calls).toEqual(['setPageNum(4)', 'success(10)', 'scrollTo(900)'])
    vi.useRealTimers()
  })

  it('a failed first page of a tab closes the loading dialog and reports failure', async () => {
    const hooks = { showLoading: vi.fn(), hideLoading: vi.fn() }
    const cache = useTabListCache<number>(2, hooks)
    const list = fakeList()
    cache.setList(list)
    await cache.switchTo(1)
    cache.beforeLoad()
    cache.failed()
    expect(list.calls).toContain('failure')
    expect(hooks.hideLoading).toHaveBeenCalled()
    expect(cache.state.tabs[1].items).toBeNull()
  })
})
