import { nextTick, reactive } from 'vue'
import { onShow } from '../../platform/page.ts'
import { usePagedList, type FetchPage } from './pagedList.ts'

export interface TabList<T> {
  /** null until the tab's first page arrives */
  items: T[] | null
  num: number
  curPageLen: number
  y: number
}

export interface TabCacheHooks {
  showLoading(): void
  hideLoading(): void
  reportDelay?: number
}

const emptyTab = () => ({ items: null, num: 1, curPageLen: 0, y: 0 })

/**
 * One paged list under several tabs: each tab keeps its items, page, last page
 * length and scroll offset, so switching back costs no request. The loader
 * asks for the current tab's page.
 */
export function useTabListCache<T>(tabCount: number, fetchPage: FetchPage<T>, hooks: TabCacheHooks) {
  const state = reactive({
    current: 0,
    tabs: Array.from({ length: tabCount }, emptyTab) as TabList<T>[],
    switching: false,
  })

  function endSwitch() {
    if (!state.switching) return
    state.switching = false
    hooks.hideLoading()
  }

  const paged = usePagedList<T>(fetchPage, {
    reportDelay: hooks.reportDelay,
    read: () => (state.tabs[state.current]?.items ?? []) as T[],
    write: (items) => {
      const tab = state.tabs[state.current]
      if (tab) tab.items = items as typeof tab.items
    },
    beforeLoad() {
      if (!state.switching) return
      paged.list?.hideFooter()
      hooks.showLoading()
    },
    loaded(cursor, count) {
      const tab = state.tabs[state.current]
      if (!tab) return
      tab.num = cursor.num
      tab.curPageLen = count
    },
    reported: endSwitch,
    failed: endSwitch,
  })

  return {
    state,
    onInit: paged.onInit,
    onUp: paged.onUp,
    restart: paged.restart,
    /** the current tab's items, empty before its first page */
    get items(): T[] {
      return (state.tabs[state.current]?.items ?? []) as T[]
    },
    /** Sizes the cache anew when the tabs come from the server. */
    reset(count: number) {
      state.tabs = Array.from({ length: count }, emptyTab)
      state.current = Math.min(state.current, Math.max(0, count - 1))
    },
    async switchTo(index: number) {
      const list = paged.list
      if (!list || index === state.current) return
      // a page still on its way belongs to the tab being left
      paged.forget()
      state.tabs[state.current].y = list.scrollPosition()
      state.current = index
      const tab = state.tabs[index]
      if (tab.items) {
        // a loading dialog left by a tab just passed closes: this one needs no request
        endSwitch()
        list.setPageNum(tab.num + 1)
        list.success(tab.curPageLen)
        await nextTick()
        list.scrollTo(tab.y, 0)
        return
      }
      state.switching = true
      list.restart()
    },
  }
}

/**
 * The pull-down of a tab list whose tabs come from the server: the tabs first
 * (a failed read keeps those shown), then the current tab from page 1. The
 * same runs again on every later show of the page.
 */
export function useServerTabs<Tab>(cache: { reset(count: number): void; restart(): void }, readTabs: () => Promise<Tab[] | null>, apply: (tabs: Tab[]) => void) {
  async function refresh() {
    try {
      const tabs = await readTabs()
      if (tabs?.length) {
        cache.reset(tabs.length)
        apply(tabs)
      }
    } catch {
      // the list below still answers the pull
    }
    cache.restart()
  }
  let shown = false
  onShow(() => {
    if (shown) void refresh()
    shown = true
  })
  return refresh
}
