/*
 * Checks the pure rules behind the product page: delivery text, header opacities, chosen text and
 * tag limit. The delivery rule is tested twice, first by plain hour and then through an instant
 * that is converted to the campus clock. The header cases feed one result back in as the next
 * state, since the rule depends on the current opacities as well as the scroll.
 */
import { describe, expect, it } from 'vitest'
import { chosenText, deliveryAt, deliveryEstimate, headerFade, shownTags } from './detailRules.ts'
import { parseCampusTime } from '../../../common/campusTime.ts'

describe('the delivery estimate by hour', () => {
  // The arrival is two hours after the slot's hour, so slot 16 reads 16:55 and 18:00.
  const today = (slot: number) => `今日${slot}:55前完成下单，预计${slot + 2}:00前送达`
  it.each([
    [0, today(11)],
    [11, today(11)],
    [12, today(16)],
    [16, today(16)],
    [17, today(19)],
    [19, today(19)],
    [20, '今日20:55前完成下单，预计22:00前送达'],
    [21, '明日11:55前完成下单，预计13:00前送达'],
    [23, '明日11:55前完成下单，预计13:00前送达'],
  ])('at %i h', (hour, text) => {
    expect(deliveryEstimate(hour)).toBe(text)
  })

  it('ignores the minutes: 11:58 still offers the 11:55 slot, 20:59 the 20:55 one', () => {
    expect(deliveryEstimate(new Date(2026, 0, 1, 11, 58).getHours())).toBe(today(11))
    expect(deliveryEstimate(new Date(2026, 0, 1, 20, 59).getHours())).toBe(today(20))
    expect(deliveryEstimate(new Date(2026, 0, 1, 21, 30).getHours())).toBe('明日11:55前完成下单，预计13:00前送达')
  })
})

describe('the delivery estimate of a phone abroad', () => {
  // the tests run in New York: campus 11:58 is 22:58 or 23:58 there the day before
  it.each([
    ['2026-06-01 11:58:00', '今日11:55前完成下单，预计13:00前送达'],
    ['2026-06-01 20:10:00', '今日20:55前完成下单，预计22:00前送达'],
    ['2026-01-15 21:30:00', '明日11:55前完成下单，预计13:00前送达'],
    ['2026-01-15 07:00:00', '今日11:55前完成下单，预计13:00前送达'],
  ])('at campus %s', (campus, text) => {
    // The campus text becomes an instant first, so a wrong use of the phone's own zone would pick
    // another hour and fail here.
    expect(deliveryAt(parseCampusTime(campus))).toBe(text)
  })
})

describe('the header over the banner', () => {
  const start = { opcity: 0, iconOpcity: 0.5 }

  it.each([
    [0, { opcity: 0, iconOpcity: 0.5 }],
    [-40, { opcity: 0, iconOpcity: 0.5 }],
    [100, { opcity: 0.25, iconOpcity: 0.375 }],
    [200, { opcity: 0.5, iconOpcity: 0.25 }],
    [400, { opcity: 1, iconOpcity: 0 }],
    [800, { opcity: 2, iconOpcity: 0 }],
  ])('scrolled by %i px of a 400 px banner', (y, fade) => {
    // At 100 of 400 px the ratio is 0.25, so the icons get 0.5 * 0.75 = 0.375. Only the icon value
    // stops at its limit past the banner; opcity goes on to 2.
    expect(headerFade(start, y, 400)).toEqual(fade)
  })

  it('stays put once opaque and still past the banner, and fades again on the way back', () => {
    const opaque = headerFade(start, 400, 400)
    // toBe demands the same object back, not just equal numbers.
    expect(headerFade(opaque, 900, 400)).toBe(opaque)
    expect(headerFade(opaque, 200, 400)).toEqual({ opcity: 0.5, iconOpcity: 0.25 })
  })

  it('does nothing before the banner height is known', () => {
    expect(headerFade(start, 300, 0)).toBe(start)
  })
})

describe('texts of the detail', () => {
  it('says what was chosen after the selector closes', () => {
    expect(chosenText({ id: 1, price: 100, stock_num: 1, sku_title: '红色 L' }, 2)).toBe('红色 L, 已选2个')
    expect(chosenText(null, 1)).toBe('已选1个')
    expect(chosenText({ id: 1, price: 100, stock_num: 1, sku_title: '' }, 3)).toBe('已选3个')
  })

  it('shows three of four tags', () => {
    expect(shownTags(['a', 'b', 'c', 'd'])).toEqual(['a', 'b', 'c'])
    expect(shownTags(undefined)).toEqual([])
  })
})
