import type { Generated, Kysely, Migration } from 'kysely'
import type { ServerModule } from '../index.ts'
import { userRoute } from '../../core/route.ts'
import { CART_TYPE } from './service.ts'
import { AddGoodsCartBody } from '@zorvik/contract'
import { reply } from '../../core/route.ts'
import { addGoodsCart } from './addGoods.ts'

declare module '../../db/schema.ts' {
  interface Database {
    cart_lines: CartLinesTable
  }
}

/** One line of one of a user's three kinds of cart. */
export interface CartLinesTable {
  id: Generated<number>
  user_id: number
  /** 1 mall, 2 takeout (per merchant), 3 dorm shop (per dormitory) */
  cart_type: number
  goods_id: number
  /** the chosen specification combination, 0 for a product without one */
  sku_id: number
  /** takeout merchant or dorm shop, 0 for the mall */
  supplier_id: number
  dormitory_id: number
  num: number
  selected: number
  created_at: number
}

const migrations: Record<string, Migration> = {
  '0010_cart_lines': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('cart_lines')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('cart_type', 'integer', (c) => c.notNull())
        .addColumn('goods_id', 'integer', (c) => c.notNull())
        .addColumn('sku_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('supplier_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('dormitory_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('num', 'integer', (c) => c.notNull())
        .addColumn('selected', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('cart_lines_owner').on('cart_lines').columns(['user_id', 'cart_type']).execute()
    },
  },
}

export const cartModule: ServerModule = {
  name: 'cart',
  migrations,
  routes(app, deps) {
    userRoute(app, deps, '/cart/cartNum', {}, async ({ userId }) => {
      const row = await deps.db
        .selectFrom('cart_lines')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('num'), eb.lit(0)).as('n'))
        .where('user_id', '=', userId)
        .where('cart_type', '=', CART_TYPE.MALL)
        .executeTakeFirst()
      return { cartNum: Number(row?.n ?? 0) }
    })

    userRoute(app, deps, '/cart/addGoodsCart', { body: AddGoodsCartBody, write: true }, async ({ body, userId }) => {
      const added = await addGoodsCart(deps.db, userId, { goodsId: Number(body.goods_id), skuId: Number(body.goods_skuid), num: Number(body.goods_num) }, deps.clock.now())
      return reply({ data: added, msg: '加入购物车成功' })
    })
  },
}
