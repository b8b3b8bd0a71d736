import type { Deps } from '../../core/deps.ts'
import { ApiError } from '../../core/errors.ts'
import { centsText } from '@zorvik/contract/money'
import { makeMove } from './moves.ts'
import { statusText, type Mover, type OrderMove } from './states.ts'
import { deductionOf } from './tables.ts'
import { OpsError } from '../../core/ops.ts'

/** The operator's moves, by command: who the operator stands in for and what it does. */
const MOVES: Record<string, { move: OrderMove; by: Mover; done: string }> = {
  // the demo mall has no shipper: the operator sends the goods (the shop kinds call it delivering)
  ship: { move: 'ship', by: 'seller', done: '已发货' },
  deliver: { move: 'ship', by: 'seller', done: '已送达' },
  // the seller agrees to a refund the buyer asked for
  refund: { move: 'refund', by: 'seller', done: '已退款' },
  // closes a received order before its review window ends
  close: { move: 'close', by: 'system', done: '已完成' },
}

export const OPS_USAGE = [
  'npm run ops -- list-orders [手机号]     最近的30个订单',
  'npm run ops -- ship <订单号>            商城订单发货（待发货 → 待收货）',
  'npm run ops -- deliver <订单号>         宿舍小店、外卖订单送达',
  'npm run ops -- refund <订单号>          同意退款（退款中 → 已退款，退回余额、优惠券、库存）',
  'npm run ops -- close <订单号>           结束已收货的订单（已完成，不再售后）',
].join('\n')

/** Runs one operator command on the database of `deps`; answers the lines to print. */
export async function runOps(deps: Deps, args: string[]): Promise<string> {
  const [command, arg] = args
  if (command === 'list-orders') {
    let q = deps.db
      .selectFrom('orders as o')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .select(['o.order_sn', 'o.order_type', 'o.state', 'o.balance_fee', 'o.hic_fee', 'o.atc_fee', 'o.inc_fee', 'o.pay_amount', 'o.created_at', 'u.mobile'])
      .orderBy('o.id', 'desc')
      .limit(30)
    if (arg) q = q.where('u.mobile', '=', arg)
    const rows = await q.execute()
    if (!rows.length) return '没有订单'
    return rows.map((r) => [r.order_sn, r.mobile, statusText(r.order_type, r.state), `￥${centsText(deductionOf(r) + r.pay_amount)}`, deps.campus.dateTime(r.created_at)].join('  ')).join('\n')
  }
  const step = command ? MOVES[command] : undefined
  if (!step) throw new OpsError(OPS_USAGE)
  if (!arg) throw new OpsError(`请给出订单号：npm run ops -- ${command} <订单号>`)
  return deps.db.transaction().execute(async (tx) => {
    const order = await tx.selectFrom('orders').selectAll().where('order_sn', '=', arg).executeTakeFirst()
    if (!order) throw new OpsError(`没有订单 ${arg}`)
    try {
      const moved = await makeMove(deps, tx, order, step.move, step.by)
      return `${arg} ${step.done}：${statusText(moved.order_type, moved.state)}`
    } catch (e) {
      if (e instanceof ApiError) throw new OpsError(`${arg}：${e.message}`)
      throw e
    }
  })
}
