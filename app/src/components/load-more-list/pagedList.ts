import { ref, type Ref } from 'vue'
import { LOAD_MORE_DEFAULTS } from './loadMore.ts'
import type { LoadMoreHandle, PageCursor } from './types.ts'

/**
 * What a page loader answers: the page's items (code 0), `null` for a page
 * the server refused, or items with the count to report when the list shows
 * something other than its items. A transport failure is a rejection.
 */
export type FetchedPage<T> = T[] | { items: T[]; count: number } | null
export type FetchPage<T> = (cursor: PageCursor) => Promise<FetchedPage<T>>

export interface PagedListOptions<T> {
  reportDelay?: number
  /** a refused page: 'keep' leaves the list loading until the next pull-down, 'end' reports it as empty */
  refused?: 'keep' | 'end'
  /** where the pages are merged; a list of its own when absent */
  read?: () => T[]
  write?: (items: T[]) => void
  beforeLoad?: (cursor: PageCursor) => void
  /** a page arrived and was merged (it is reported after the delay) */
  loaded?: (cursor: PageCursor, count: number) => void
  reported?: (cursor: PageCursor, count: number) => void
  failed?: () => void
}

/**
 * A screen's paged list: hand `onInit`, `onDown` and `onUp` to LoadMoreList.
 * Page 1 replaces the items and later pages append; the list is told of
 * every page itself. A reply that comes after a restart or `forget` is dropped.
 */
export function usePagedList<T>(fetchPage: FetchPage<T>, opts: PagedListOptions<T> = {}) {
  const own: Ref<T[]> = ref([])
  const read = opts.read ?? (() => own.value as T[])
  const write = opts.write ?? ((items: T[]) => (own.value = items))
  const delay = opts.reportDelay ?? LOAD_MORE_DEFAULTS.reportDelay
  let list: LoadMoreHandle | null = null
  let generation = 0

  async function onUp(cursor: PageCursor) {
    const mine = generation
    opts.beforeLoad?.(cursor)
    let page: FetchedPage<T>
    try {
      page = await fetchPage(cursor)
    } catch {
      if (mine !== generation) return
      list?.failure()
      opts.failed?.()
      return
    }
    if (mine !== generation) return
    if (page === null && opts.refused !== 'end') return
    const items = page === null ? [] : Array.isArray(page) ? page : page.items
    const count = page !== null && !Array.isArray(page) ? page.count : items.length
    write(cursor.num === 1 ? [...items] : [...read(), ...items])
    opts.loaded?.(cursor, count)
    setTimeout(() => {
      if (mine !== generation) return
      list?.success(count)
      opts.reported?.(cursor, count)
    }, delay)
  }

  /** Drops what is on its way and asks for page 1 again. */
  function restart() {
    generation += 1
    list?.restart()
  }

  return {
    items: own,
    onInit(handle: LoadMoreHandle) {
      list = handle
    },
    onDown: restart,
    onUp,
    restart,
    /** replies on their way are dropped */
    forget() {
      generation += 1
    },
    /** the list itself, once it has been created */
    get list(): LoadMoreHandle | null {
      return list
    },
  }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>
