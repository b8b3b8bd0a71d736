/*
 * Lets an operator list withdrawals and approve or refuse one from the command line. Listing only
 * reads; settling first checks the command and the request number, then runs settleWithdrawal in a
 * transaction. Success comes back as text to print, bad input as an OpsError.
 */
import { WITHDRAW_STATE } from '@zorvik/contract'
import type { Deps } from '../../core/deps.ts'
import { ApiError } from '../../core/errors.ts'
import { centsText } from '@zorvik/contract/money'
import { OpsError } from '../../core/ops.ts'
import { settleWithdrawal, WITHDRAW_STATE_TEXT } from './withdrawal.ts'

export const WALLET_OPS_USAGE = [
  'npm run ops -- withdrawals [--all]                 待审核的提现申请（--all：全部）',
  'npm run ops -- approve-withdrawal <申请号>         通过提现申请（款项已打到支付宝）',
  'npm run ops -- refuse-withdrawal <申请号> [原因]   拒绝提现申请，冻结的金额退回余额',
].join('\n')

export const WALLET_COMMANDS = new Set(['withdrawals', 'approve-withdrawal', 'refuse-withdrawal'])

/** Runs one of the wallet's operator commands on the database of `deps`; answers the lines to print. */
export async function runWalletOps(deps: Deps, args: string[]): Promise<string> {
  const [command, arg, ...rest] = args
  if (command === 'withdrawals') {
    let q = deps.db
      .selectFrom('withdrawals as w')
      .innerJoin('users as u', 'u.id', 'w.user_id')
      .select(['w.id', 'w.amount', 'w.state', 'w.reason', 'w.created_at', 'u.mobile'])
      .orderBy('w.id', 'desc')
      .limit(100)
    // Without --all only pending requests are listed; either way the 100 newest at most.
    if (arg !== '--all') q = q.where('w.state', '=', WITHDRAW_STATE.PENDING)
    const rows = await q.execute()
    if (!rows.length) return arg === '--all' ? '没有提现申请' : '没有待审核的提现申请'
    return rows
      .map((r) => [`#${r.id}`, r.mobile, `￥${centsText(r.amount)}`, WITHDRAW_STATE_TEXT[r.state] ?? String(r.state), deps.campus.dateTime(r.created_at), r.reason].filter(Boolean).join('  '))
      .join('\n')
  }
  const to = command === 'approve-withdrawal' ? 'approve' : command === 'refuse-withdrawal' ? 'refuse' : null
  if (!to) throw new OpsError(WALLET_OPS_USAGE)
  // Takes the number with or without the # the listing prints: "#12" and "12" both give 12.
  // Anything else gives 0, which is refused below just like a typed 0. Fifteen digits still fit
  // exactly in a JavaScript number.
  const id = /^#?[0-9]{1,15}$/.test(arg ?? '') ? Number(arg!.replace('#', '')) : 0
  if (!id) throw new OpsError(`请给出提现申请号：npm run ops -- ${command} <申请号>${to === 'refuse' ? ' [原因]' : ''}`)
  // The remaining words are joined, so a reason with spaces needs no quotes.
  const reason = rest.join(' ')
  return deps.db.transaction().execute(async (tx) => {
    try {
      const w = await settleWithdrawal(tx, id, to, reason, deps.clock.now())
      return to === 'approve' ? `提现申请 #${id} 已通过：￥${centsText(w.amount)} 已到账` : `提现申请 #${id} 已拒绝：￥${centsText(w.amount)} 已退回余额${reason.trim() ? `（${reason.trim()}）` : ''}`
    } catch (e) {
      // Throwing from the callback rolls the transaction back; only the error's type changes here,
      // to carry the message to the operator.
      if (e instanceof ApiError) throw new OpsError(e.message)
      throw e
    }
  })
}
