/*
 * Checks the flash-sale rules as pure functions: entries go in with campus time texts and an
 * explicit `now`, and come out stamped with a status and a countdown in seconds. The helpers build
 * both from the same campus day, so no case depends on the real clock. Later groups feed the
 * prepared slots to the choice of the opening slot, then check the card's button and the countdown
 * text on their own.
 */
import { describe, expect, it } from 'vitest'
import type { PromotionEntry } from '@zorvik/contract'
import { applyFlashSaleRule, buyButton, chooseSlot, clockText, prepareSlots } from './flashSale.ts'
import { parseCampusTime } from './campusTime.ts'

// campus wall-clock times of one day; the tests themselves run in another zone
const at = (time: string, day = '2026-06-01') => parseCampusTime(`${day} ${time.length === 5 ? `${time}:00` : time}`)
/**
 * Times here carry seconds, and the id doubles as the title, so results can be told apart by id.
 */
const sale = (id: number, start: string, end: string): PromotionEntry => ({
  id,
  title: `${id}`,
  start_time: `2026-06-01 ${start}`,
  end_time: `2026-06-01 ${end}`,
  goodsList: [],
})
/**
 * Takes HH:MM and adds the seconds. Each id is 0, so these slots are recognised by title.
 */
const slot = (title: string, start: string, end: string): PromotionEntry => ({
  id: 0,
  title,
  start_time: `2026-06-01 ${start}:00`,
  end_time: `2026-06-01 ${end}:00`,
  goodsList: [],
})

describe('the home\'s flash sales', () => {
  it('reads the dashed date as campus time, whatever the phone\'s zone', () => {
    expect(parseCampusTime('2026-06-01 11:00:00')).toBe(Date.UTC(2026, 5, 1, 3, 0, 0))
    expect(at('11:00:00')).toBe(Date.UTC(2026, 5, 1, 3, 0, 0))
  })

  it('drops ended sales before the running one and counts down to its end', () => {
    // Sorted by end the ids are 1, 2, 3. At 11:00 sale 1 is over and is cut off; sale 2 has an
    // hour left until 12:00, and sale 3 starts in three hours.
    const list = [sale(3, '14:00:00', '15:00:00'), sale(1, '09:00:00', '10:00:00'), sale(2, '10:30:00', '12:00:00')]
    const result = applyFlashSaleRule(list, at('11:00:00'))
    expect(result.map((s) => s.id)).toEqual([2, 3])
    expect(result[0]).toMatchObject({ status: 2, status_text: '正在疯抢', down_time: 3600 })
    expect(result[1]).toMatchObject({ status: 3, status_text: '即将开抢', down_time: 3 * 3600 })
  })

  // Both edges belong to the sale, so the countdown reaches 0 at 12:00:00 while the status is
  // still running. It becomes ended only past that instant.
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

  // With no sale left that is running or coming, nothing is cut and the home block still has one
  // to show.
  it('keeps every sale, earliest end first, when all have ended', () => {
    const list = [sale(2, '09:00:00', '10:00:00'), sale(1, '08:00:00', '09:00:00')]
    const result = applyFlashSaleRule(list, at('18:00:00'))
    expect(result.map((s) => s.id)).toEqual([1, 2])
    expect(result[0]).toMatchObject({ status: 1, status_text: '活动已结束', down_time: 0 })
  })

  // The stamps go on copies; writing them into the given entries would alter the caller's own
  // list.
  it('does not change the entries it was given', () => {
    const list = [sale(1, '09:00:00', '10:00:00')]
    applyFlashSaleRule(list, at('11:00:00'))
    expect(list[0]).not.toHaveProperty('status')
  })
})

describe('the flash-sale list\'s slots', () => {
  it('counts down an hour to the end of a slot running at 11:00', () => {
    const [s] = prepareSlots([slot('10:00', '10:00', '12:00')], at('11:00'))
    expect(s).toMatchObject({ status: 2, status_text: '正在疯抢', down_time: 3600 })
  })

  it('counts a slot whose start is now as running, and its end as still running', () => {
    expect(prepareSlots([slot('10:00', '10:00', '12:00')], at('10:00'))[0].status).toBe(2)
    expect(prepareSlots([slot('10:00', '10:00', '12:00')], at('12:00'))[0].status).toBe(2)
  })

  it('counts down to the start of a coming slot, and not at all for an ended one', () => {
    // The list is given latest first, so the destructured order also proves the sort. From 19:30
    // to 20:00 is 1800 seconds.
    const [ended, coming] = prepareSlots([slot('20:00', '20:00', '22:00'), slot('08:00', '08:00', '09:00')], at('19:30'))
    expect(ended).toMatchObject({ title: '08:00', status: 1, status_text: '活动已结束', down_time: 0 })
    expect(coming).toMatchObject({ title: '20:00', status: 3, status_text: '即将开抢', down_time: 1800 })
  })

  // Unlike the home's rule, this list keeps the ended 08:00 slot, so the opening index is 1 rather
  // than 0.
  it('keeps ended slots, sorted by end, and opens on the first that has not ended', () => {
    const slots = prepareSlots([slot('18:00', '18:00', '20:00'), slot('12:00', '12:00', '14:00'), slot('08:00', '08:00', '10:00')], at('11:00'))
    expect(slots.map((s) => s.title)).toEqual(['08:00', '12:00', '18:00'])
    expect(chooseSlot(slots, 0)).toBe(1)
  })

  // The previous index counts only when every slot has ended. 5 is beyond a list of two and falls
  // back to 0.
  it('with every slot ended keeps the slot shown before, or the first', () => {
    const slots = prepareSlots([slot('08:00', '08:00', '09:00'), slot('10:00', '10:00', '11:00')], at('23:00'))
    expect(chooseSlot(slots, 0)).toBe(0)
    expect(chooseSlot(slots, 1)).toBe(1)
    expect(chooseSlot(slots, 5)).toBe(0)
  })

  it('a phone twelve hours behind the campus still sees the campus slot running', () => {
    // 11:00 on campus is 23:00 the day before in New York
    const now = at('11:00')
    // Proves that the phone's local hour really differs; otherwise the status below would show
    // nothing about zones.
    expect(new Date(now).getHours()).toBe(23)
    const [s] = prepareSlots([slot('10:00', '10:00', '12:00')], now)
    expect(s).toMatchObject({ status: 2, down_time: 3600 })
  })
})

describe('the product card\'s button', () => {
  // A missing or 0 status gets the ended button, while an unknown one such as 9 stays tappable
  // with no text. The subscription changes the button only for a coming sale.
  it.each([
    [0, false, '活动已结束', 'grey', false],
    [undefined, false, '活动已结束', 'grey', false],
    [1, false, '活动已结束', 'grey', false],
    [2, false, '立即抢购', 'solid', true],
    [3, false, '即将开抢', 'outline', true],
    [3, true, '取消预约', 'faded', true],
    [9, false, '', 'plain', true],
  ])('the card at status %s, subscribed %s: %s', (status, sub, text, look, tappable) => {
    expect(buyButton(status as number, sub)).toEqual({ text, look, tappable })
  })
})

describe('countdown text', () => {
  // Fractions are cut, so 59.9 does not show as a full minute, and negatives are held at zero. 26
  // * 3600 + 61 seconds keeps 26 in the hours and leaves one minute and one second.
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
