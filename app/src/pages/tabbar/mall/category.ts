import { productListHref } from '@/pages/mall/productList/query'

const TYPE_MARK = '?type='

export interface CategoryEntry {
  url?: string | null
  title?: string | null
}

/** The category id carried in an entry's link after "?type=", or '' when it names none. */
export function categoryType(url: string | null | undefined): string {
  const text = String(url ?? '')
  const at = text.indexOf(TYPE_MARK)
  if (at < 0) return ''
  return text.slice(at + TYPE_MARK.length).split(/[&#]/)[0]
}

/** Where a category of the grid leads: its category with the title as search word, or the word alone. */
export function categoryHref(entry: CategoryEntry): string {
  const searchKey = String(entry.title ?? '')
  const type = categoryType(entry.url)
  return type ? productListHref({ goodsType: type, searchKey }) : productListHref({ searchKey })
}
