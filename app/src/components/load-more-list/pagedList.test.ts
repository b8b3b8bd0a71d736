/*
 * Tests how usePagedList merges fetched pages and reports them to the list, using a fake list that
 * records the calls it gets. Fake timers separate the two steps: items are merged as soon as a
 * page arrives, while the success report waits for the delay. Replies overtaken by a restart must
 * leave no trace in either.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { usePagedList, type FetchedPage } from './pagedList.ts'
import type { LoadMoreHandle } from './types.ts'

/**
 * Only the calls that change the list's paging outcome are recorded; the scroll and page-number
 * methods do nothing here.
 */
function fakeList() {
  const calls: string[] = []
  const handle = {
    restart: () => calls.push('restart'),
    success: (n: number) => calls.push(`success(${n})`),
    failure: () => calls.push('failure'),
    hideFooter: () => calls.push('hideFooter'),
    scrollPosition: () => 0,
    setPageNum: () => {},
    scrollTo: () => {},
  } as LoadMoreHandle
  return { handle, calls }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a paged list', () => {
  it('replaces the items with page 1, appends later pages and reports each after the delay', async () => {
    const pages: Record<number, number[]> = { 1: [1, 2], 2: [3] }
    const paged = usePagedList<number>(async (c) => pages[c.num], { reportDelay: 1000 })
    const { handle, calls } = fakeList()
    paged.onInit(handle)
    await paged.onUp({ num: 1, size: 2 })
    // Page 2 is fetched before page 1 has been reported, so two reports are pending and must come
    // out in the order of their pages.
    await paged.onUp({ num: 2, size: 2 })
    expect(paged.items.value).toEqual([1, 2, 3])
    expect(calls).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(calls).toEqual(['success(2)', 'success(1)'])
    await paged.onUp({ num: 1, size: 2 })
    expect(paged.items.value).toEqual([1, 2])
  })

  // The last two columns are the calls the list must receive and the items left over from a
  // starting [9]. A plain refusal returns before merging and keeps [9]; with 'end' it counts as an
  // empty page 1 and replaces them.
  it.each<[string, 'keep' | 'end' | undefined, () => Promise<FetchedPage<number>>, string[], number[]]>([
    ['a failed request reports failure', undefined, () => Promise.reject(new Error('offline')), ['failure'], [9]],
    ['a refused page reports nothing by default', undefined, async () => null, [], [9]],
    ['a refused page ends the list when asked to', 'end', async () => null, ['success(0)'], []],
    ['a page that reports its own count', undefined, async () => ({ items: [], count: 1 }), ['success(1)'], []],
  ])('%s', async (_n, refused, fetchPage, want, items) => {
    const paged = usePagedList<number>(fetchPage, { refused })
    paged.items.value = [9]
    const { handle, calls } = fakeList()
    paged.onInit(handle)
    await paged.onUp({ num: 1, size: 10 })
    // Twenty milliseconds is the default report delay, as no reportDelay is passed.
    vi.advanceTimersByTime(20)
    expect(calls).toEqual(want)
    expect(paged.items.value).toEqual(items)
  })

  it('drops a reply that comes after a restart', async () => {
    let release: (v: number[]) => void = () => {}
    const paged = usePagedList<number>(() => new Promise((r) => (release = r)))
    const { handle, calls } = fakeList()
    paged.onInit(handle)
    const old = paged.onUp({ num: 2, size: 10 })
    // The restart raises the generation while page 2 is still pending, so the reply released next
    // no longer matches and is dropped.
    paged.onDown()
    release([5])
    await old
    vi.advanceTimersByTime(20)
    expect(calls).toEqual(['restart'])
    expect(paged.items.value).toEqual([])
  })
})
