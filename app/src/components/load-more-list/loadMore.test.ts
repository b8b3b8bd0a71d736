/*
 * Drives the paging state machine directly, without a component or a timer. Tests play the
 * screen's part: they take a page with restart or next, report its outcome with success or
 * failure, then read the footer or ask for the next page.
 */
import { describe, it, expect } from 'vitest'
import { createLoadMore } from './loadMore.ts'

describe('paged list', () => {
  // The footer depends on the total so far: pages of 10 and 3 give (2 - 1) * 10 + 3 = 13, at least
  // 5, hence "nomore", while a lone page of 3 stays below 5.
  it.each([
    ['page 1 with 0 items shows the empty state', [0], 'empty'],
    ['a first and only page of 3 ends with no footer text (under 5)', [3], 'none'],
    ['a first and only page of 5 shows the no-more text', [5], 'nomore'],
    ['a second page of 3 after a first of 10 shows the no-more text', [10, 3], 'nomore'],
    ['a later page of 0 items shows the no-more text', [10, 0], 'nomore'],
    ['a full page arms the next one', [10], 'none'],
  ])('%s', (_n, pagesSeen, footer) => {
    const list = createLoadMore()
    list.restart()
    pagesSeen.forEach((n, i) => {
      if (i > 0) expect(list.next()).toEqual({ num: i + 1, size: 10 })
      list.success(n)
    })
    expect(list.state.footer).toBe(footer)
  })

  it('stops asking after the last page until the next restart', () => {
    const list = createLoadMore()
    list.restart()
    // Four items are fewer than the page size of 10, which disarms the list.
    list.success(4)
    expect(list.next()).toBeNull()
    expect(list.restart()).toEqual({ num: 1, size: 10 })
  })

  it('a failed page is asked for again', () => {
    const list = createLoadMore()
    list.restart()
    list.success(10)
    expect(list.next()!.num).toBe(2)
    // Failure takes the page number back from 2 to 1 and arms the list, so next gives 2 again.
    list.failure()
    expect(list.next()!.num).toBe(2)
    list.success(10)
    expect(list.next()!.num).toBe(3)
  })

  it('does not ask twice while a page is loading', () => {
    const list = createLoadMore()
    list.restart()
    list.success(10)
    expect(list.next()).not.toBeNull()
    expect(list.next()).toBeNull()
  })

  it('a set page number with a reported count restores a cached tab', () => {
    const list = createLoadMore()
    list.restart()
    // Passing 4 sets the current page to 3 without a request; the full page reported next arms the
    // list for page 4.
    list.setPageNum(3 + 1)
    list.success(10)
    expect(list.next()!.num).toBe(4)
    const short = createLoadMore()
    short.setPageNum(2 + 1)
    short.success(2)
    expect(short.state.footer).toBe('nomore')
    expect(short.next()).toBeNull()
  })

  it('a footer hidden while a tab loads behind a dialog shows the outcome of the next report', () => {
    const list = createLoadMore()
    list.restart()
    list.hideFooter()
    list.success(10)
    list.setPageNum(2 + 1)
    list.success(3)
    expect(list.state).toMatchObject({ footer: 'nomore', footerHidden: false })
  })
})
