import { describe, expect, it } from 'vitest'
import type { PromotionEntry } from '@zorvik/contract'
import { backgroundOpacity, chooseSlot, prepareSlots } from './slots'

const at = (hhmm: string) => new Date(`2026/12/23 ${hhmm}:00`).getTime()
const slot = (title: string, start: string, end: string): PromotionEntry => ({
  id: 0,
  title,
  start_time: `2026-12-23 ${start}:00`,
  end_time: `2026-12-23 ${end}:00`,
  goodsList: [],
})

describe('flash-sale slots', () => {
  it('counts down an hour to the end of a slot running at 11:00', () => {
    const [s] = prepareSlots([slot('10:00', '10:00', '12:00')], at('11:00'))
    expect(s).toMatchObject({ status: 2, status_text: '正在疯抢', down_time: 3600 })
  })

  it('counts a slot whose start is now as running, and its end as still running', () => {
    expect(prepareSlots([slot('10:00', '10:00', '12:00')], at('10:00'))[0].status).toBe(2)
    expect(prepareSlots([slot('10:00', '10:00', '12:00')], at('12:00'))[0].status).toBe(2)
  })

  it('counts down to the start of a coming slot, and not at all for an ended one', () => {
    const [ended, coming] = prepareSlots([slot('20:00', '20:00', '22:00'), slot('08:00', '08:00', '09:00')], at('19:30'))
    expect(ended).toMatchObject({ title: '08:00', status: 1, status_text: '活动已结束', down_time: 0 })
    expect(coming).toMatchObject({ title: '20:00', status: 3, status_text: '即将开抢', down_time: 1800 })
  })

  it('keeps ended slots, sorted by end, and opens on the first that has not ended', () => {
    const slots = prepareSlots([slot('18:00', '18:00', '20:00'), slot('12:00', '12:00', '14:00'), slot('08:00', '08:00', '10:00')], at('11:00'))
    expect(slots.map((s) => s.title)).toEqual(['08:00', '12:00', '18:00'])
    expect(chooseSlot(slots, 0)).toBe(1)
  })

  it('with every slot ended keeps the slot shown before, or the first', () => {
    const slots = prepareSlots([slot('08:00', '08:00', '09:00'), slot('10:00', '10:00', '11:00')], at('23:00'))
    expect(chooseSlot(slots, 0)).toBe(0)
    expect(chooseSlot(slots, 1)).toBe(1)
    expect(chooseSlot(slots, 5)).toBe(0)
  })
})

describe('background fading', () => {
  it.each([
    [0, 0.3, 1],
    [2, 0, 1],
    [20, 1, 0.5],
    [60, 0.5, 0],
    [30, 0, 0],
  ])('at offset %i with opacity %d shows %d', (y, current, next) => {
    expect(backgroundOpacity(y, current)).toBeCloseTo(next)
  })
})
