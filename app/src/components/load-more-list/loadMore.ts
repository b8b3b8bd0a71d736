/** The page request handed to a screen's page loader: sent as `page` and `limit`. */
export interface PageCursor {
  num: number
  size: number
}

export type Footer = 'none' | 'loading' | 'nomore' | 'empty'

export const LOAD_MORE_DEFAULTS = {
  size: 10,
  noMoreSize: 5,
  /** distance from the bottom that asks for the next page */
  offset: 150,
  textLoading: '加载中 ...',
  textNoMore: '-- END --',
  emptyTip: '~ 空空如也 ~',
  toTopAfter: 1000,
  /** wait between a page arriving and its report, so the list has rendered it first */
  reportDelay: 20,
}

/**
 * The paged list as a small state machine. `num` is the page last asked for;
 * the next load-more asks for num + 1 while the list is armed.
 */
export function createLoadMore(opts: { size?: number; noMoreSize?: number; wrap?: <T extends object>(state: T) => T } = {}) {
  const size = opts.size ?? LOAD_MORE_DEFAULTS.size
  const noMoreSize = opts.noMoreSize ?? LOAD_MORE_DEFAULTS.noMoreSize
  // the component passes `reactive`, so the machine's own writes reach the footer
  const wrap = opts.wrap ?? (<T,>(state: T) => state)
  const s = wrap({
    num: 0,
    size,
    loading: false,
    /** a next page may be asked for */
    armed: false,
    footer: 'none' as Footer,
    footerHidden: false,
  })
  return {
    state: s,
    restart(): PageCursor {
      s.num = 1
      s.loading = true
      s.armed = false
      s.footerHidden = false
      s.footer = 'loading'
      return { num: 1, size }
    },
    /** the next page, when the list is armed and not busy; marks it as loading */
    next(): PageCursor | null {
      if (!s.armed || s.loading) return null
      s.num += 1
      s.loading = true
      s.footer = 'loading'
      return { num: s.num, size }
    },
    success(n: number) {
      s.loading = false
      // a footer hidden while a page was fetched behind a dialog shows that page's outcome
      s.footerHidden = false
      if (s.num <= 1 && n === 0) {
        s.armed = false
        s.footer = 'empty'
      } else if (n < size) {
        s.armed = false
        s.footer = (s.num - 1) * size + n >= noMoreSize ? 'nomore' : 'none'
      } else {
        s.armed = true
        s.footer = 'none'
      }
    },
    /** the page asked for failed: the next load-more asks for it again */
    failure() {
      s.loading = false
      if (s.num > 0) s.num -= 1
      s.armed = true
      s.footer = 'none'
    },
    /** the next load asks for page n */
    setPageNum(n: number) {
      s.num = n - 1
    },
    hideFooter() {
      s.footerHidden = true
    },
  }
}

export type LoadMore = ReturnType<typeof createLoadMore>
