import { randomBytes } from 'node:crypto'
import { type OrderConfirmBody, type OrderConfirmData } from '@zorvik/contract'
import type { Deps } from '../../core/deps.ts'
import type { Handle } from '../../db/database.ts'
import { toYuan, centsText } from '@zorvik/contract/money'
import { addressesOf, addressOfUser, defaultAddressOf } from '../address/service.ts'
import { usableCoupons } from '../coupon/service.ts'
import { accountsOf, toBillType } from '../wallet/service.ts'
import { channelOfAction } from '../channel/registry.ts'
import { orderAmounts } from './pricing.ts'
import { idOf } from '../../core/fields.ts'

/** The priced order as the submission screen shows it, from the server's own data. */
export async function confirmData(deps: Deps, userId: number, body: OrderConfirmBody): Promise<OrderConfirmData> {
  const { db, clock } = deps
  const now = clock.now()
  const channel = channelOfAction(body.action)
  const source = await channel.source(db, userId, body, { campus: deps.campus, now })
  // what cannot be bought as it stands is refused here already, in the words the creation would use
  await channel.checkLines(db, userId, source.groups.flatMap((g) => g.lines))
  const amounts = orderAmounts(source.groups, source.deliveryFee, 0, null)
  const chosen = idOf(body.address_id)
  const address = source.needAddress ? ((chosen ? await addressOfUser(db, userId, chosen) : undefined) ?? (await fallbackAddress(db, userId, source.dormitoryId))) : undefined
  const coupons = source.coupons ? await usableCoupons(db, deps.campus, userId, amounts.goods, now) : []
  const accounts = await accountsOf(db, userId)
  return {
    needAddress: source.needAddress ? 1 : 0,
    addressId: address?.id ?? 0,
    addressData: address ?? null,
    GoodsList: source.groups.map((g) => ({
      supplierTitle: g.title,
      ...(g.supplier ? { supplier: { id: g.supplier.id, supplier_title: g.supplier.title, start_fee: centsText(g.supplier.startFee) } } : {}),
      packageFee: toYuan(g.packageFee),
      goodsList: g.lines.map((l) => ({ pic_path: l.picture, title: l.title, ...(l.subtitle ? { sku_title: l.subtitle } : {}), price: centsText(l.price), goods_num: l.num })),
    })),
    deliveryFee: centsText(amounts.delivery),
    isCoupon: source.coupons ? 1 : 0,
    hasCoupon: coupons.length > 0,
    couponList: coupons.map(({ off, ...c }) => ({ ...c, money: centsText(off) })),
    couponId: 0,
    isUseCoupon: 0,
    couponFee: 0,
    couponText: '',
    pay_amount: centsText(amounts.payable),
    bill_types: accounts.map(toBillType),
    // each account priced as the creation would take it, so the screen shows the server's figures
    bill_amounts: accounts.map((a) => {
      const { deduction, payable } = orderAmounts(source.groups, source.deliveryFee, 0, a.balance)
      return { bill_type_id: a.id, deduct_fee: centsText(deduction), pay_amount: centsText(payable) }
    }),
    bill_type_id: 0,
    needDeliveryTime: false,
    deliveryDate: '',
    deliveryTime: '',
    dormitory_id: source.dormitoryId,
    order_remark: '',
    submit_token: randomBytes(16).toString('hex'),
  }
}

/** Without a chosen address: the default, or for a dorm shop order the user's address in that dormitory. */
async function fallbackAddress(db: Handle, userId: number, dormitoryId: number) {
  if (!dormitoryId) return defaultAddressOf(db, userId)
  const all = await addressesOf(db, userId)
  return all.find((a) => a.dormitory_id === dormitoryId)
}

