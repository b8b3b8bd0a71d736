/*
 * Pins the flash-sale rule and the countdown text with fixed clock times on a single day,
 * 2026-06-01. The sale helper writes date texts and the at helper builds the matching local
 * timestamp, so the current time goes in as an argument and the results do not hang on the real
 * clock or the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import type { PromotionEntry } from '@zorvik/contract'
import { applyFlashSaleRule, clockText, parseLocalTime } from './flashSale'

const sale = (id: number, start: string, end: string): PromotionEntry => ({
  id,
  title: `${id}`,
  start_time: `2026-06-01 ${start}`,
  end_time: `2026-06-01 ${end}`,
  goodsList: [],
})
/**
 * Months count from 0, so 5 is June; the spread turns "11:00:00" into the arguments 11, 0, 0.
 */
const at = (time: string) => new Date(2026, 5, 1, ...(time.split(':').map(Number) as [number, number, number])).getTime()

describe('flash-sale rule', () => {
  it('reads the dashed date as local time', () => {
    expect(parseLocalTime('2026-06-01 11:00:00')).toBe(at('11:00:00'))
  })

  it('drops ended sales before the running one and counts down to its end', () => {
    const list = [sale(3, '14:00:00', '15:00:00'), sale(1, '09:00:00', '10:00:00'), sale(2, '10:30:00', '12:00:00')]
    // At 11:00 sale 1 is over and sorts first by its 10:00 end, so it is cut. Sale 2 has 60
    // minutes left (3600 s) and sale 3 starts in three hours.
    const result = applyFlashSaleRule(list, at('11:00:00'))
    expect(result.map((s) => s.id)).toEqual([2, 3])
    expect(result[0]).toMatchObject({ status: 2, status_text: '正在疯抢', down_time: 3600 })
    expect(result[1]).toMatchObject({ status: 3, status_text: '即将开抢', down_time: 3 * 3600 })
  })

  it.each([
    { now: '10:30:00', status: 2, down: 1.5 * 3600, why: 'a start equal to now counts as running' },
    { now: '12:00:00', status: 2, down: 0, why: 'an end equal to now still counts as running' },
    { now: '10:29:59', status: 3, down: 1, why: 'a second before the start it is coming' },
    { now: '12:00:01', status: 1, down: 0, why: 'a second after the end it has ended' },
  ])('$why', ({ now, status, down }) => {
    const [only] = applyFlashSaleRule([sale(1, '10:30:00', '12:00:00')], at(now))
    expect(only.status).toBe(status)
    expect(only.down_time).toBe(down)
  })

  it('keeps every sale, earliest end first, when all have ended', () => {
    const list = [sale(2, '09:00:00', '10:00:00'), sale(1, '08:00:00', '09:00:00')]
    // No sale is running or coming at 18:00, so the search for one gives -1 and nothing is cut.
    const result = applyFlashSaleRule(list, at('18:00:00'))
    expect(result.map((s) => s.id)).toEqual([1, 2])
    expect(result[0]).toMatchObject({ status: 1, status_text: '活动已结束', down_time: 0 })
  })

  it('does not change the entries it was given', () => {
    const list = [sale(1, '09:00:00', '10:00:00')]
    applyFlashSaleRule(list, at('11:00:00'))
    expect(list[0]).not.toHaveProperty('status')
  })
})

describe('countdown text', () => {
  it.each([
    [3600, ['01', '00', '00']],
    [59.9, ['00', '00', '59']],
    [0, ['00', '00', '00']],
    [-5, ['00', '00', '00']],
    [26 * 3600 + 61, ['26', '01', '01']],
  ])('%s seconds read %j', (s, parts) => {
    expect(clockText(s)).toEqual(parts)
  })
})
