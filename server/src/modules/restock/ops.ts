/*
 * Lets an operator list restocking orders and allocate them from the command line without waiting
 * for their due time. Listing picks order ids and hands them to a shared formatter. Allocating
 * runs the service's state-claiming allocation on each id, then reads the order back through the
 * same formatter, so the printed line shows the stored result. Bad arguments throw `OpsError`;
 * finding nothing to do is an ordinary text answer.
 */
import { RESTOCK_STATE } from '@zorvik/contract'
import type { Deps } from '../../core/deps.ts'
import { OpsError } from '../../core/ops.ts'
import { allocateRestock, RESTOCK_STATE_TEXT } from './service.ts'

export const RESTOCK_OPS_USAGE = [
  'npm run ops -- restocks [--all]                  待配货和待收货的补货单（--all：全部）',
  'npm run ops -- allocate-restock [补货单号]       平台立即配货（不给单号：所有待配货的补货单）',
].join('\n')

export const RESTOCK_COMMANDS = new Set(['restocks', 'allocate-restock'])

/**
 * Lines come out newest order first, whatever the order of `ids`.
 */
async function describe(deps: Deps, ids: number[]): Promise<string[]> {
  if (!ids.length) return []
  const orders = await deps.db
    .selectFrom('restock_orders as o')
    .innerJoin('suppliers as s', 's.id', 'o.supplier_id')
    .select(['o.id', 'o.state', 'o.created_at', 's.title'])
    .where('o.id', 'in', ids)
    .orderBy('o.id', 'desc')
    .execute()
  const lines = await deps.db
    .selectFrom('restock_lines as l')
    .innerJoin('goods_skus as k', 'k.id', 'l.center_gsid')
    .innerJoin('goods as g', 'g.id', 'k.goods_id')
    .select(['l.restock_id', 'l.center_gsid', 'l.quantity', 'l.reality_num', 'g.title'])
    .where('l.restock_id', 'in', ids)
    .orderBy('l.id')
    .execute()
  return orders.map((o) => {
    // Before allocation `reality_num` is only its initial 0, so it is left out; afterwards 12
    // asked and 6 given prints 申请12 已配6.
    const goods = lines
      .filter((l) => l.restock_id === o.id)
      .map((l) => `${l.title}(${l.center_gsid}) 申请${l.quantity}${o.state === RESTOCK_STATE.REQUESTED ? '' : ` 已配${l.reality_num}`}`)
      .join('；')
    return [`#${o.id}`, o.title, RESTOCK_STATE_TEXT[o.state] ?? String(o.state), deps.campus.dateTime(o.created_at), goods].join('  ')
  })
}

/** Runs one of the restocking commands on the database of `deps`; answers the lines to print. */
export async function runRestockOps(deps: Deps, args: string[]): Promise<string> {
  const [command, arg] = args
  if (command === 'restocks') {
    // The cap of 100 holds with `--all` too.
    let q = deps.db.selectFrom('restock_orders').select('id').orderBy('id', 'desc').limit(100)
    if (arg !== '--all') q = q.where('state', 'in', [RESTOCK_STATE.REQUESTED, RESTOCK_STATE.ALLOCATED])
    const rows = await q.execute()
    if (!rows.length) return arg === '--all' ? '没有补货单' : '没有待配货或待收货的补货单'
    return (await describe(deps, rows.map((r) => r.id))).join('\n')
  }
  if (command !== 'allocate-restock') throw new OpsError(RESTOCK_OPS_USAGE)
  let ids: number[]
  if (arg !== undefined) {
    // Both `12` and `#12` give 12; 15 digits stay within exact integers.
    if (!/^#?[0-9]{1,15}$/.test(arg)) throw new OpsError('请给出补货单号：npm run ops -- allocate-restock [补货单号]')
    const id = Number(arg.replace('#', ''))
    // `allocateRestock` answers null for an unknown id as well, so existence is checked first.
    const order = await deps.db.selectFrom('restock_orders').select(['id', 'state']).where('id', '=', id).executeTakeFirst()
    if (!order) throw new OpsError(`没有补货单 #${id}`)
    ids = [id]
  } else {
    // `allocate_at` is ignored here; lower ids draw on the warehouse first.
    ids = (await deps.db.selectFrom('restock_orders').select('id').where('state', '=', RESTOCK_STATE.REQUESTED).orderBy('id').execute()).map((r) => r.id)
    if (!ids.length) return '没有待配货的补货单'
  }
  const now = deps.clock.now()
  const out: string[] = []
  for (const id of ids) {
    // One transaction per order keeps earlier allocations if a later one fails. 0 units means
    // claimed but nothing in stock, unlike null.
    const units = await deps.db.transaction().execute((tx) => allocateRestock(tx, id, now))
    // already allocated (by the sweep, or an earlier command) is not a failure: the order is where the command would take it
    const head = units === null ? `补货单 #${id} 已配过货，未再配货` : `补货单 #${id} 已配货：共${units}件`
    out.push(head, ...(await describe(deps, [id])))
  }
  return out.join('\n')
}
