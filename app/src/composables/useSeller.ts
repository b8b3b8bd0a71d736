import type { SetInfoBody } from '@zorvik/contract'
import { http } from '../common/http.ts'

/** `shop_type` of the seller's own shop: a takeout merchant or a dorm shop. */
export type SellerKind = 2 | 3

/** The seller centre's calls: the own shop with its figures, opening and closing it, the merchant's settings. */
export function useSeller() {
  return {
    ownShop: (kind: SellerKind) => http.post('/supplier/getSelfSupplierDetail', { shop_type: kind }),
    /** the dorm keeper opens (true) or closes the shop */
    setKeeperShopOpen: (open: boolean) => http.post('/supplier/setSupplierInfo', { shop_type: 3, is_open: open }),
    /** the merchant opens (1) or closes (0) the shop */
    setMerchantOpen: (isOpen: 0 | 1) => http.post('/supplier/setInfo', { is_open: isOpen }),
    /** the merchant's settings as the form holds them: the server checks every field */
    saveSettings: (form: SetInfoBody) => http.post('/supplier/setInfo', { ...form }),
  }
}
