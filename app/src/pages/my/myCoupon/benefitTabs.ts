import { computed } from 'vue'
import { onLoad, onShow } from '../../../platform/page.ts'
import { feedback } from '../../../platform/feedback.ts'
import { useTabListCache } from '../../../components/load-more-list/tabCache.ts'
import type { PageCursor } from '../../../components/load-more-list/types.ts'

/** The three tabs of the coupons and the e-vouchers; a tab's index + 1 is the `type` asked for. */
export const BENEFIT_TABS = [{ name: '未使用' }, { name: '已使用' }, { name: '已过期' }]
export const TAB = { UNUSED: 0, USED: 1, EXPIRED: 2 } as const

export const BENEFIT_LIST_UP = { auto: false, size: 10, noMoreSize: 5, textNoMore: '-- 已经到底了哦 --', empty: { tip: '暂无相关数据' } }
/** the fixed tabs' height above the list, layout units */
export const TABS_HEIGHT = 80

/** The query key `tabIndex` as a tab; anything else opens the first. */
export function firstTab(tabIndex: string | undefined): number {
  const n = Number(tabIndex)
  return Number.isInteger(n) && n >= 0 && n < BENEFIT_TABS.length ? n : 0
}

type Reply<T> = { code: number; data?: { data?: T[] | null } | null }

/**
 * A list of the user's coupons or vouchers under the three tabs, each tab
 * cached, a tab's first page behind the loading dialog; every show after
 * the first asks for the current tab again (an item may have changed state).
 */
export function useBenefitTabs<T>(fetch: (type: number, cursor: PageCursor) => Promise<Reply<T>>) {
  const cache = useTabListCache<T>(
    BENEFIT_TABS.length,
    async (cursor) => {
      const res = await fetch(cache.state.current + 1, cursor)
      if (res.code !== 0) return null
      return Array.isArray(res.data?.data) ? res.data.data : []
    },
    { showLoading: () => feedback.showLoading({ title: '', mask: true }), hideLoading: () => feedback.hideLoading() },
  )

  let shown = false
  onLoad((query) => {
    cache.state.current = firstTab(query.tabIndex)
  })
  onShow(() => {
    if (shown) cache.restart()
    shown = true
  })

  return {
    cache,
    current: computed(() => cache.state.current),
    items: computed(() => cache.items),
  }
}
