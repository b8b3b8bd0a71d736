import type { GoodsCategory } from '@zorvik/contract'
import { http } from '../common/http.ts'

type MenuReply = Awaited<ReturnType<typeof menuCall>>
const menuCall = (id: string, goods: 1 | 2) => http.post('/goods/getGoodsType', { supplier_id: id, goods })
// with a merchant's id the path answers menu sections, each with its dishes, never the mall's categories
const isMenu = (data: MenuReply['data']): data is GoodsCategory[] => Array.isArray(data) && data.every((c) => 'goodsList' in c)
const menuOf = async (id: string, goods: 1 | 2) => {
  const res = await menuCall(id, goods)
  return { ...res, data: isMenu(res.data) ? res.data : null }
}

/** Takeout: one merchant and its menu, the cart there, and the merchant's own dishes (the tab's list is useTakeoutTab's). */
export function useTakeout() {
  return {
    merchant: (id: string) => http.post('/supplier/getSupplierDetail', { shop_type: 2, supplier_id: id }),
    /** the dishes on sale, by menu section */
    menu: (id: string) => menuOf(id, 1),
    /** every dish with its status: the merchant's own shop only */
    ownDishes: (id: string) => menuOf(id, 2),
    cart: (id: string) => http.post('/cart/getWmCartList', { supplier_id: id }),
    changeLine: (skuId: number | string, newNum: number) => http.post('/cart/cartChangeNumber', { cart_type: 2, goods_skuid: skuId, new_num: newNum }),
    removeLines: (cartIds: Array<number | string>) => http.post('/cart/cartDeleteData', { cart_ids: cartIds }),
    setDishStatus: (goodsId: number | string, status: 0 | 1) => http.post('/supplier/goodsStatusEdit', { goods_id: goodsId, status }),
  }
}
