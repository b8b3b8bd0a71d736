/**
 * The restocking proposal: which of the shop's products may be restocked,
 * what is proposed, and how plus and minus change it. The server works out
 * each product's replenishable count; the proposal never asks for more.
 */

/** One product of the keeper's shop as listed for restocking; the counts come as numbers or texts. */
export interface SupplyGoods {
  center_gsid: number
  title: string
  subtitle?: string
  tags?: string[]
  pic_path: string
  sale_price: string | number
  commission?: string | number
  max_stock: number | string
  stock_num: number | string
  replenish_num: number | string
  min_stock: number | string
}

/** A product as the screen holds it: the counts read as integers, `stock` the replenishable count. */
export interface SupplyRow extends Omit<SupplyGoods, 'max_stock' | 'stock_num' | 'replenish_num' | 'min_stock'> {
  max_stock: number
  stock_num: number
  replenish_num: number
  min_stock: number
  stock: number
  price: string | number
  materials_text: string
}

/** A line of the proposal, as the cart bar reads it. */
export interface ProposalEntry extends SupplyRow {
  number: number
}

/** What a row offers: the count control, "无需补货" or "仓库缺货". */
export type RowState = 'restock' | 'enough' | 'none'

const int = (v: unknown) => {
  const n = Number.parseInt(String(v ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

export function toRow(g: SupplyGoods): SupplyRow {
  const replenish = int(g.replenish_num)
  return {
    ...g,
    max_stock: int(g.max_stock),
    stock_num: int(g.stock_num),
    replenish_num: replenish,
    min_stock: int(g.min_stock),
    stock: replenish,
    price: g.sale_price,
    materials_text: '',
  }
}

export function rowState(row: SupplyRow): RowState {
  if (row.stock <= 0) return 'none'
  return row.stock >= row.min_stock ? 'restock' : 'enough'
}

/** Every product that may be restocked now, proposed in full. */
export function buildProposal(rows: SupplyRow[]): ProposalEntry[] {
  return rows.filter((r) => rowState(r) === 'restock').map((r) => ({ ...r, number: r.stock }))
}

export const countOf = (proposal: ProposalEntry[], gsid: number) => proposal.find((e) => e.center_gsid === gsid)?.number ?? 0

/** Plus: a product enters with 1; past its replenishable count the proposal stays and the answer is the toast. */
export function plus(proposal: ProposalEntry[], row: SupplyRow): { proposal: ProposalEntry[]; toast?: string } {
  const at = proposal.findIndex((e) => e.center_gsid === row.center_gsid)
  if (at < 0) {
    if (row.stock < 1) return { proposal, toast: '已达最大库存' }
    return { proposal: [...proposal, { ...row, number: 1 }] }
  }
  const next = proposal[at]!.number + 1
  if (next > row.stock) return { proposal, toast: '已达最大库存' }
  return { proposal: proposal.map((e, i) => (i === at ? { ...e, number: next } : e)) }
}

/** Minus: down by one; at 0 the product leaves the proposal. */
export function minus(proposal: ProposalEntry[], row: SupplyRow): ProposalEntry[] {
  const at = proposal.findIndex((e) => e.center_gsid === row.center_gsid)
  if (at < 0) return proposal
  const next = proposal[at]!.number - 1
  if (next <= 0) return proposal.filter((_, i) => i !== at)
  return proposal.map((e, i) => (i === at ? { ...e, number: next } : e))
}

/** What "/supplier/setDormInvoice" takes: each product's `center_gsid` to its count. */
export function requestGoods(proposal: ProposalEntry[]): Record<string, number> {
  return Object.fromEntries(proposal.map((e) => [String(e.center_gsid), e.number]))
}
