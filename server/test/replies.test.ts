/*
 * Checks over HTTP that replies to different paths stay apart even when their fields overlap, then
 * drives a ReplyStore directly to pin down which entry leaves when its byte limit is reached. The
 * first test shares one server opened for the file, while the second builds a small store of its
 * own and depends on the exact order of its reads and writes.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { testServer, DEMO } from './helpers.ts'
import { ReplyStore } from '../src/core/replies.ts'

let t: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

describe('kept replies', () => {
  it('a reply kept for one path is never served for another with the same fields', async () => {
    const buyer = await t.signIn(DEMO.buyer)
    expect(buyer.wxuid).toBe('1')
    const types = await t.post('/goods/getGoodsType', { supplier_id: 1, img: 1 })
    expect(types.body.code).toBe(0)
    const detail = await t.post('/goods/getGoodsDetail', { id: 1 }, buyer)
    expect(detail.body.code).toBe(0)
    expect(detail.body.data).toHaveProperty('goods_data')
    expect(detail.body.data).not.toEqual(types.body.data)
    // The same call again, after the detail reply was made, must still answer the first data.
    const again = await t.post('/goods/getGoodsType', { supplier_id: 1, img: 1 })
    expect(again.body.data).toEqual(types.body.data)
  })

  it('when full, the store lets go of a reply not read since it was kept before one read again, so one-off searches do not push out the busy pages', () => {
    const entry = (body: string) => ({ made: 0, parts: [], body: Buffer.from(body), gzip: Buffer.from(body) })
    // room for three entries of this size
    const one = 2 + 2 + 200
    const store = new ReplyStore(3 * one)
    store.set('page 1', entry('p1'))
    store.set('rare a', entry('aa'))
    store.set('rare b', entry('bb'))
    // This read is what spares the oldest entry: 'rare c' then pushes out 'rare a', and 'rare d'
    // pushes out 'rare b'.
    expect(store.get('page 1')?.body.toString()).toBe('p1')
    store.set('rare c', entry('cc'))
    store.set('rare d', entry('dd'))
    expect(store.get('page 1')?.body.toString()).toBe('p1')
    expect(store.get('rare a')).toBeUndefined()
    expect(store.get('rare b')).toBeUndefined()
    expect([store.get('rare c')?.body.toString(), store.get('rare d')?.body.toString()]).toEqual(['cc', 'dd'])
    // a reply kept again under its key takes its old place's room, not more
    store.set('rare d', entry('d2'))
    // Were the old 'rare d' still counted, the store would stand at four entries and drop one of
    // these three.
    expect([store.get('page 1')?.body.toString(), store.get('rare c')?.body.toString(), store.get('rare d')?.body.toString()]).toEqual(['p1', 'cc', 'd2'])
  })
})
