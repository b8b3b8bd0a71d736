/*
 * Checks the promotion route: flash sale slots around a chosen moment, and groups returned by key
 * with a limit for each. The tests share one server, and those that depend on time set its clock
 * themselves, so their order does not matter.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { testServer } from './helpers.ts'
import type { PromotionEntry } from '@zorvik/contract'

let t: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

/** The screens' reading of a slot: campus time (UTC+8, whatever zone this machine is in), both ends inclusive. */
const campus = (text: string) => new Date(`${text.replace(' ', 'T')}+08:00`).getTime()
/**
 * Both ends count as running: a slot from 09:00:00 to 10:59:59 is running at either of those
 * times.
 */
const status = (e: PromotionEntry, now: number) => {
  const start = campus(e.start_time)
  const end = campus(e.end_time)
  return now < start ? 'coming' : now <= end ? 'running' : 'ended'
}

/** h:m on the campus clock */
const at = (h: number, m: number) => Date.UTC(2026, 11, 23, h, m, 0) - 8 * 3600 * 1000

describe('flash sales', () => {
  it.each([
    ['just after midnight', at(0, 5)],
    ['mid-morning', at(11, 0)],
    ['at the turn of an hour', at(14, 0)],
    ['late at night', at(23, 59)],
  ])('%s: one slot has ended, one is running and two are coming', async (_case, now) => {
    // The server and the status helper must use the same moment, or the expected states would not
    // match the slots returned.
    t.clock.t = now
    const slots = (await t.post('/activity/getActivityMulti', { group: '2', limit: '0' })).body.data['2'] as PromotionEntry[]
    expect(slots.map((s) => status(s, now))).toEqual(['ended', 'running', 'coming', 'coming'])
    for (const s of slots) {
      expect(s.start_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      // Characters 11 to 15 are the hour and minute: 2026-12-23 09:00:00 gives 09:00.
      expect(s.title).toBe(s.start_time.slice(11, 16))
      expect(s.goodsList.length).toBeGreaterThan(0)
      expect(s.goodsList.every((g) => g.subscribe === false)).toBe(true)
    }
  })

  it('the running slot started at most two hours ago', async () => {
    // 9:40 lies inside the slot that opened at 9:00, so the expected start is 40 minutes back.
    t.clock.t = at(9, 40)
    const [, running] = (await t.post('/activity/getActivityMulti', { group: 2 })).body.data['2'] as PromotionEntry[]
    expect(running!.start_time).toBe('2026-12-23 09:00:00')
    expect(running!.end_time).toBe('2026-12-23 10:59:59')
  })
})

describe('promotion groups', () => {
  it('come as one object keyed by group, each limited to its count', async () => {
    // Limits pair with groups by position, and 0 means no limit: groups 2 and 4 give one entry,
    // group 3 gives all it has.
    const data = (await t.post('/activity/getActivityMulti', { group: '2,3,4', limit: '1,0,1' })).body.data
    expect(Object.keys(data).sort()).toEqual(['2', '3', '4'])
    expect(data['2']).toHaveLength(1)
    expect(data['3'].length).toBeGreaterThan(1)
    expect(data['4']).toHaveLength(1)
    for (const g of ['3', '4']) expect(data[g][0].goodsList.length).toBeGreaterThan(0)
  })

  it('answers a group it does not know with an empty list', async () => {
    expect((await t.post('/activity/getActivityMulti', { group: '9' })).body.data).toEqual({ 9: [] })
  })
})
