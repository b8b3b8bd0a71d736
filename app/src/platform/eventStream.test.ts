/*
 * Drives the reconnecting event stream with a fake EventSource and a fake clock, so failures and
 * waits play out without a server. `openEventStream` builds a fake whenever it connects, the fake
 * adds itself to a shared static list, and `last()` reaches the newest one to send events or an
 * error into it. The clock is faked before the stream opens, because retries are set with
 * `setTimeout`; the list is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openEventStream } from './eventStream.ts'

/** An EventSource that the test drives: what was opened, and events or a failure sent into it. */
class FakeSource {
  static opened: FakeSource[] = []
  onopen: (() => void) | null = null
  onerror: (() => void) | null = null
  closed = false
  readonly handlers = new Map<string, (e: MessageEvent) => void>()
  constructor(readonly url: string) {
    FakeSource.opened.push(this)
  }
  addEventListener(name: string, fn: (e: MessageEvent) => void) {
    this.handlers.set(name, fn)
  }
  close() {
    this.closed = true
  }
  emit(name: string, id: string, data: unknown) {
    // The stream parses the data as JSON and resumes from the id, so both are set as on a real
    // message. A name without a handler is ignored.
    this.handlers.get(name)?.(new MessageEvent(name, { data: JSON.stringify(data), lastEventId: id }))
  }
}

const last = () => FakeSource.opened.at(-1)!

afterEach(() => {
  FakeSource.opened = []
  vi.useRealTimers()
})

describe('the event stream', () => {
  it('hands on the named events, and after a failure connects with a fresh address from the last event it had', async () => {
    vi.useFakeTimers()
    let n = 0
    const got: unknown[] = []
    openEventStream({ address: async () => `/events?ticket=t${++n}`, events: ['order'], onEvent: (name, data) => got.push([name, data]), EventSource: FakeSource as never })
    // Advancing by 0 ms lets the awaited address resolve; until then no source has been built.
    await vi.advanceTimersByTimeAsync(0)
    expect(last().url).toBe('/events?ticket=t1')
    last().emit('order', '7', { order_id: 1 })
    expect(got).toEqual([['order', { order_id: 1 }]])

    last().onerror!()
    expect(FakeSource.opened[0]!.closed).toBe(true)
    // The first wait is 1000 * 2 ** 0 = 1000 ms. `onopen` is not called afterwards, so the failure
    // count stays at 1 and the next wait is 2000 ms, checked below at 1999 and one more.
    await vi.advanceTimersByTimeAsync(1000)
    expect(last().url).toBe('/events?ticket=t2&lastEventId=7')
    // failing again waits twice as long
    last().onerror!()
    await vi.advanceTimersByTimeAsync(1999)
    expect(FakeSource.opened).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeSource.opened).toHaveLength(3)
  })

  it('resumes from the last event of the stream before it', async () => {
    vi.useFakeTimers()
    const ids: string[] = []
    openEventStream({ address: async () => '/events?ticket=b', events: ['order'], onEvent: (_n, _d, id) => ids.push(id), lastId: '41', EventSource: FakeSource as never })
    await vi.advanceTimersByTimeAsync(0)
    expect(last().url).toBe('/events?ticket=b&lastEventId=41')
    last().emit('order', '42', {})
    expect(ids).toEqual(['42'])
  })

  it('stops when there is no address to open (signed out), and opens nothing more once closed', async () => {
    vi.useFakeTimers()
    const none = openEventStream({ address: async () => null, events: ['order'], onEvent: () => {}, EventSource: FakeSource as never })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeSource.opened).toHaveLength(0)
    none.close()

    const s = openEventStream({ address: async () => '/events?ticket=a', events: ['order'], onEvent: () => {}, EventSource: FakeSource as never })
    await vi.advanceTimersByTimeAsync(0)
    s.close()
    expect(last().closed).toBe(true)
    // A late error finds that the stream has let go of this source, so it schedules no retry.
    last().onerror!()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeSource.opened).toHaveLength(1)
  })
})
