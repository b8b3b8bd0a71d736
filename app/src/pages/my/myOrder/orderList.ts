/**
 * The mall order list's loading, without the DOM: the tabs and their orders
 * come from the server, which also says which page to ask for next and when
 * the last one has come (`loadall`).
 */
import { reactive } from 'vue'
import { usePagedList } from '../../../components/load-more-list/pagedList.ts'
import type { ApiBody, ApiResponse, OrderListBaseData } from '@zorvik/contract'
import { tabIndexFor, type OrderSummary, type OrderTab } from '../../../common/orderOperations.ts'
import type { useOrders } from '../../../composables/useOrders.ts'

export type ListDeps = Pick<ReturnType<typeof useOrders>, 'tabs' | 'page'> & { toast(msg: string): void }

export const PAGE_SIZE = 10

export function createOrderList(deps: ListDeps) {
  const state = reactive({
    order_type: 0,
    type: 0 as number | string,
    tabs: [] as OrderTab[],
    page: 1,
    loadall: false,
    loadding: false,
    pullUpOn: true,
    /** the first page of the current tab has come */
    loaded: false,
  })

  const paged = usePagedList<OrderSummary>(
    async (cursor) => {
      const fields: ApiBody<'/order/listOrderData'> = { page: cursor.num, type: state.type }
      if (state.order_type) fields.order_type = state.order_type
      const res = await deps.page(fields).finally(() => (state.loadding = false))
      if (res.code !== 0) {
        deps.toast(res.msg)
        return null
      }
      const data = res.data
      const next = Number(data.page)
      state.page = Number.isInteger(next) && next > 0 ? next : cursor.num + 1
      state.loadall = !!data.loadall
      if (state.loadall) state.pullUpOn = false
      state.loaded = true
      return Array.isArray(data.order_list) ? data.order_list : []
    },
    { reportDelay: 0 },
  )

  /** Asks for the next page, unless the last one has come or one is on its way. */
  function fetchPage() {
    if (state.loadall || state.loadding) return
    state.loadding = true
    state.pullUpOn = true
    // a failed request leaves the indicator, as nothing answered
    void paged.onUp({ num: state.page, size: PAGE_SIZE }).catch(() => {})
  }

  function reload() {
    paged.forget()
    state.page = 1
    paged.items.value = []
    state.loadall = false
    state.loadding = false
    state.loaded = false
    fetchPage()
  }

  async function loadTabs() {
    const fields: ApiBody<'/order/listBaseData'> = {}
    if (state.order_type) fields.order_type = state.order_type
    if (state.type) fields.type = state.type
    let res: ApiResponse<OrderListBaseData>
    try {
      res = await deps.tabs(fields)
    } catch {
      return
    }
    if (res.code !== 0) return deps.toast(res.msg)
    const data = res.data
    if (Array.isArray(data.tabs)) state.tabs = data.tabs
    // the server may name the tab to open on
    if (typeof data.type === 'number') state.type = data.type
    reload()
  }

  function chooseTab(tab: OrderTab) {
    state.type = tab.type
    reload()
  }

  return {
    state,
    orders: paged.items,
    get current() {
      return tabIndexFor(state.tabs, state.type)
    },
    open(query: Record<string, string | undefined>) {
      state.order_type = Number(query.order_type) || 0
      state.type = Number(query.type) || 0
    },
    loadTabs,
    reload,
    fetchPage,
    chooseTab,
  }
}
