import { nextTick, reactive } from 'vue'
import type { LoadMoreHandle, PageCursor } from './types.ts'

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
}

/** Delay before a loaded page is reported, so the list has rendered it. */
export const REPORT_DELAY_MS = 20

/**
 * One list under several tabs: each tab keeps its items, page, last page
 * length and scroll offset, so switching back costs no request.
 */
export function useTabListCache<T>(tabCount: number, hooks: TabCacheHooks) {
  const state = reactive({
    current: 0,
    tabs: Array.from({ length: tabCount }, () => ({ items: null, num: 1, curPageLen: 0, y: 0 })) as TabList<T>[],
    switching: false,
  })
  let list: LoadMoreHandle | null = null

  return {
    state,
    setList(handle: LoadMoreHandle) {
      list = handle
    },
    /** the current tab's items, empty before its first page */
    get items(): T[] {
      return (state.tabs[state.current]?.items ?? []) as T[]
    },
    /** Sizes the cache anew when the tabs come from the server. */
    reset(count: number) {
      state.tabs = Array.from({ length: count }, () => ({ items: null, num: 1, curPageLen: 0, y: 0 }))
      state.current = Math.min(state.current, Math.max(0, count - 1))
    },
    async switchTo(index: number) {
      if (!list || index === state.current) return
      state.tabs[state.current].y = list.scrollPosition()
      state.current = index
      const tab = state.tabs[index]
      if (tab.items) {
        list.setPageNum(tab.num + 1)
        list.success(tab.curPageLen)
        await nextTick()
        list.scrollTo(tab.y, 0)
        return
      }
      state.switching = true
      list.restart()
    },
    /** Call at the start of the page loader. */
    beforeLoad() {
      if (!state.switching) return
      list?.hideFooter()
      hooks.showLoading()
    },
    /** Merge a page that came back with code 0 into the current tab and report it. */
    loaded(cursor: PageCursor, page: T[]) {
      const tab = state.tabs[state.current]
      tab.items = (cursor.num === 1 ? [...page] : [...(tab.items ?? []), ...page]) as typeof tab.items
      setTimeout(() => {
        list?.success(page.length)
        tab.num = cursor.num
        tab.curPageLen = page.length
        if (state.switching) {
          state.switching = false
          hooks.hideLoading()
        }
      }, REPORT_DELAY_MS)
    },
    failed() {
      list?.failure()
      if (state.switching) {
        state.switching = false
        hooks.hideLoading()
      }
    },
  }
}
