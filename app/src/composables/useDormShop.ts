import { http } from '../common/http.ts'
import { storage } from '../platform/storage.ts'
import { useStore, KEYS } from '../store/index.ts'

/**
 * The 宿舍小店 tab's first calls (it makes them, a tap on the tab starts them):
 * its banner, the schools with their shops and, signed in, the address (the
 * persisted one, else the default). All reads.
 */
export function shopCalls() {
  const store = useStore()
  return {
    banners: ['/common/getShopBanner', { group: '4', limit: '0' }] as const,
    schools: ['/supplier/getSupplierMulti', { shop_type: 3, area_id: 1 }] as const,
    ...(store.isLogin ? { address: storage.get(KEYS.addressId) !== '' ? (['/user/addressEditData', { id: store.addressId }] as const) : (['/user/getDefaultAddress', {}] as const) } : {}),
  }
}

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
