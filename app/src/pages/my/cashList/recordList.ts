import { ref } from 'vue'
import type { PageRecord } from '@zorvik/contract'
import { usePagedList } from '../../../components/load-more-list/pagedList.ts'
import type { LoadMoreHandle, PageCursor } from '../../../components/load-more-list/types.ts'

/** The list settings both money lists share. */
export const RECORD_LIST_UP = { auto: false, size: 10, noMoreSize: 5, textNoMore: '-- 已经到底了哦 --', empty: { tip: '暂无相关数据' } }

/** A page with entries is reported this long after it is drawn, under the skeleton on the first page. */
export const REPORT_DELAY_MS = 1000

type Reply<T> = { code: number; data?: { list?: PageRecord<T> | unknown[] | null } | null }

/** The entries of a page reply; null when the server refused or the page holds nothing. */
export function pageEntries<T>(res: Reply<T>): T[] | null {
  if (res.code !== 0) return null
  const list = res.data?.list
  // an empty `list` may come as [] or as a page record without entries
  const entries = Array.isArray(list) ? [] : list?.data
  return Array.isArray(entries) && entries.length ? (entries as T[]) : null
}

/**
 * The movements and withdrawal lists: a skeleton until the first page is
 * reported; a page with entries is reported a second after it is merged, a
 * refused or empty one at once (it ends the list).
 */
export function useRecordList<T>(fetch: (cursor: PageCursor) => Promise<Reply<T>>) {
  const skeleton = ref(true)
  /** the first page failed in transport: nothing is listed and the tip offers a pull-down */
  const failed = ref(false)
  let generation = 0

  const reported = () => {
    skeleton.value = false
    failed.value = false
  }
  // the shared list reports at once; the one-second wait for a full page is kept here
  const delayed = (handle: LoadMoreHandle): LoadMoreHandle => ({
    ...handle,
    restart() {
      generation += 1
      handle.restart()
    },
    success(n: number) {
      const mine = generation
      if (n === 0) {
        handle.success(0)
        return reported()
      }
      setTimeout(() => {
        if (mine !== generation) return
        handle.success(n)
        reported()
      }, REPORT_DELAY_MS)
    },
    failure() {
      handle.failure()
      if (skeleton.value) failed.value = true
      skeleton.value = false
    },
  })

  const paged = usePagedList<T>(
    async (cursor) => {
      const res = await fetch(cursor)
      return pageEntries(res) ?? []
    },
    { reportDelay: 0 },
  )

  return {
    items: paged.items,
    skeleton,
    failed,
    onInit(handle: LoadMoreHandle) {
      paged.onInit(delayed(handle))
    },
    onDown: () => paged.restart(),
    onUp: paged.onUp,
  }
}
