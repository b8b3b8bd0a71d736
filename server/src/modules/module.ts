// The shape of a module, apart from the list of modules, so a module names it without importing every other.
import type { FastifyInstance } from 'fastify'
import type { Migration } from 'kysely'
import type { GoodsCategory, GoodsTypeBody } from '@zorvik/contract'
import type { Deps, Clock } from '../core/deps.ts'
import type { Tx } from '../db/database.ts'
import type { MoveFollower } from './order/moves.ts'
import type { OrderMove } from './order/states.ts'

/** What a fresh database is seeded with besides the demo data. */
export interface SeedOptions {
  /** goods added to the demo catalogue, for trying the shop at the size of a real one */
  extraGoods: number
}

/**
 * "/goods/getGoodsType" also answers for takeout merchants (with `goods` 1 or 2);
 * the module that owns them registers its handler, and the catalog's route hands those requests over.
 */
export type SupplierGoodsTypes = (deps: Deps, supplierId: number, body: GoodsTypeBody, userId: number | null) => Promise<GoodsCategory[]> | GoodsCategory[]

/** What modules register for each other's routes, handed to every module's `routes`. */
export interface Registered {
  supplierGoodsTypes: SupplierGoodsTypes
}

/** One business domain: its tables, its demo data and its endpoints. */
export interface ServerModule {
  name: string
  /** named "NNNN_what"; names sort into the order they run in */
  migrations?: Record<string, Migration>
  seed?: (tx: Tx, clock: Clock, options?: SeedOptions) => Promise<void>
  /**
   * Demo rows a demo database seeded before them lacks, each named after the
   * migration that once added it and run once by the seed step; each checks
   * what is there first. A fresh database gets them from `seed`.
   */
  seedMissing?: Record<string, (tx: Tx, clock: Clock) => Promise<void>>
  routes?: (app: FastifyInstance, deps: Deps, registered: Registered) => void
  /** what the module does after an order's move, in the move's transaction (the order module does not call it) */
  follows?: Partial<Record<OrderMove, MoveFollower>>
  /** answers "/goods/getGoodsType" for this module's sellers */
  supplierGoodsTypes?: SupplierGoodsTypes
}
