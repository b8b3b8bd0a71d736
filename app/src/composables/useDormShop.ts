import { http } from '../common/http.ts'
import { shopCalls } from '../firstCalls.ts'

/** The dorm shops: the schools with theirs, one school's, the shop of a dormitory, its goods and the resident's cart there. */
export function useDormShop() {
  return {
    /** `area_id` 1: every school */
    schools: () => http.post(...shopCalls().schools),
    schoolShops: (schoolId: string) => http.post('/supplier/getSupplierList', { shop_type: 3, school_id: schoolId }),
    shopOfDorm: (dormId: number) => http.post('/supplier/getSupplierDetail', { shop_type: 3, dorm_id: dormId }),
    goods: (dormId: number) => http.post('/supplier/getDormGoodsList', { dorm_id: dormId }),
    cart: (dormId: number) => http.post('/cart/getDormCartList', { dorm_id: dormId }),
    changeLine: (centerGsid: number, dormId: number | undefined, newNum: number) => http.post('/cart/cartChangeNumber', { cart_type: 3, center_gsid: centerGsid, dormitory_id: dormId, new_num: newNum }),
    removeLines: (cartIds: number[]) => http.post('/cart/cartDeleteData', { cart_ids: cartIds }),
    defaultAddress: () => http.post('/user/getDefaultAddress', {}),
    address: (id: string | number) => http.post('/user/addressEditData', { id }),
    /** the tab's banner (group 4) */
    banners: () => http.post(...shopCalls().banners),
  }
}
