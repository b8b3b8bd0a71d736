import type { Address, GoodsCategory } from '@zorvik/contract'
import { http } from '../common/http.ts'
import type { GoodsCategory as StoreCategory } from '../pages/takeout/store/store.ts'

/** Takeout: one merchant and its menu, the cart there, and the merchant's own dishes (the tab's list is useTakeoutTab's). */
export function useTakeout() {
  return {
    merchant: (id: string) => http.post('/supplier/getSupplierDetail', { shop_type: 2, supplier_id: id }),
    /** the dishes on sale, by menu section */
    // typed once the catalog endpoints land
    menu: (id: string) => http.post<StoreCategory[]>('/goods/getGoodsType', { supplier_id: id, goods: 1 }),
    /** every dish with its status: the merchant's own shop only */
    // typed once the catalog endpoints land
    ownDishes: (id: string) => http.post<GoodsCategory[]>('/goods/getGoodsType', { supplier_id: id, goods: 2 }),
    cart: (id: string) => http.post('/cart/getWmCartList', { supplier_id: id }),
    // typed once the cart endpoints land
    changeLine: (skuId: number | string, newNum: number) => http.post<{ cart_id?: number }>('/cart/cartChangeNumber', { cart_type: 2, goods_skuid: skuId, new_num: newNum }),
    // typed once the cart endpoints land
    removeLines: (cartIds: Array<number | string>) => http.post<null>('/cart/cartDeleteData', { cart_ids: cartIds }),
    setDishStatus: (goodsId: number | string, status: 0 | 1) => http.post('/supplier/goodsStatusEdit', { goods_id: goodsId, status }),
    // typed once the address endpoints land
    defaultAddress: () => http.post<Partial<Address> | null>('/user/getDefaultAddress', {}),
    // typed once the address endpoints land
    address: (id: string | number) => http.post<Address | null>('/user/addressEditData', { id }),
  }
}
