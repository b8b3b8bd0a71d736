/*
 * Drives `openSubmission` and `takeConfirmation` together, with the router and the page loader
 * mocked and the confirmation request answered by a fake server. Each case taps once or twice,
 * then checks what was asked, whether the screen was opened and what is left to take. The module
 * under test keeps the handed reply in module state, so that state has to be emptied between
 * cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { service } from './toastAndLinks.ts'
import { feedback } from '../platform/feedback.ts'
import { useStore } from '../store/index.ts'
import { fakeServer, ok, refused, type Answer } from '../test/fakeServer.ts'

/**
 * `vi.mock` calls are lifted above the imports, so the objects their factories return must be
 * created through `vi.hoisted` to exist by then.
 */
const router = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('../platform/router.ts', () => router)
const screens = vi.hoisted(() => ({ loadPageComponent: vi.fn() }))
vi.mock('../pageComponents.ts', () => screens)

import { openSubmission, takeConfirmation } from './submission.ts'

const URL = '/pages/my/submitOrder/submitOrder?action=5&supplier_id=9&address_id=3'
/**
 * The query that `URL` parses to; the values stay strings, as they are in the address.
 */
const QUERY = { action: '5', supplier_id: '9', address_id: '3' }
const priced = { GoodsList: [{ supplierTitle: '川味麻辣香锅', goodsList: [] }], submit_token: 't' }
const CONFIRM = '/order/orderConfirmData'

let toast: ReturnType<typeof vi.spyOn>
// A fresh store starts each case signed in, because a signed-out tap returns before any request is
// made.
beforeEach(() => {
  setActivePinia(createPinia())
  useStore().isLogin = true
  toast = vi.spyOn(service, 'toast').mockImplementation(() => {})
  vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
  router.navigateTo.mockResolvedValue(undefined)
  screens.loadPageComponent.mockResolvedValue({})
})
afterEach(() => {
  vi.restoreAllMocks()
  // This mock is created once for the whole file, so its calls must be cleared or a later "not
  // called" check would see them.
  router.navigateTo.mockReset()
  // Taking empties the slot even when the key does not match, so `{}` drops whatever a case left
  // unclaimed.
  takeConfirmation({})
})

describe('"结算" opening the order submission', () => {
  it('asks at the tap, loads the screen beside it, opens it once accepted and hands it the reply once', async () => {
    const { post } = fakeServer().on(CONFIRM, ok(priced))
    expect(await openSubmission(URL)).toBe(true)
    expect(post).toHaveBeenCalledWith('/order/orderConfirmData', QUERY)
    expect(screens.loadPageComponent).toHaveBeenCalledWith('pages/my/submitOrder/submitOrder')
    expect(router.navigateTo).toHaveBeenCalledWith({ url: URL })
    // the keys in another order are the same submission
    expect(takeConfirmation({ address_id: '3', action: '5', supplier_id: '9' })).toEqual(priced)
    // The first take emptied the slot, so even the exact same query now gets null.
    expect(takeConfirmation(QUERY)).toBeNull()
  })

  // The first row is a reply with a non-zero code, whose own `msg` is shown. The second never gets
  // a reply, so `openSubmission` falls back to its network text. Both end in false, with nothing
  // handed over.
  it.each([
    ['refused: the server\'s words', refused<typeof CONFIRM>('商家不在营业时间内（10:00-22:00），暂不接单'), '商家不在营业时间内（10:00-22:00），暂不接单'],
    ['without a reply: the network', () => Promise.reject(new TypeError('Failed to fetch')), '网络异常，请稍后重试'],
  ])('%s, and the student stays where they tapped', async (_, answer: Answer<typeof CONFIRM>, text) => {
    fakeServer().on(CONFIRM, answer)
    expect(await openSubmission(URL)).toBe(false)
    expect(toast).toHaveBeenCalledWith(text, 2000)
    expect(router.navigateTo).not.toHaveBeenCalled()
    expect(takeConfirmation(QUERY)).toBeNull()
  })

  it('a second tap while the first asks sends nothing more', async () => {
    let answer!: (v: ReturnType<typeof ok<typeof CONFIRM>>) => void
    // The reply is held back until `answer` is called, which keeps the first tap in its asking
    // state.
    const { post } = fakeServer().on(CONFIRM, () => new Promise((r) => (answer = r)))
    const first = openSubmission(URL)
    // `asking` is set before the first call awaits anything, so a second call made right after it
    // already finds it true and resolves false.
    expect(await openSubmission(URL)).toBe(false)
    answer(ok(priced))
    expect(await first).toBe(true)
    expect(post).toHaveBeenCalledTimes(1)
    expect(router.navigateTo).toHaveBeenCalledTimes(1)
  })

  it('shows the blocking loading indicator only for a confirmation that takes its time', async () => {
    vi.useFakeTimers()
    try {
      let answer!: (v: ReturnType<typeof ok<typeof CONFIRM>>) => void
      // Only the first confirmation is held open; the one after it is answered at once.
      fakeServer().once(CONFIRM, () => new Promise((r) => (answer = r))).on(CONFIRM, ok(priced))
      const slow = openSubmission(URL)
      // One millisecond short of the 300 in `LOADING_AFTER_MS`; the next single step reaches it
      // and the indicator appears.
      await vi.advanceTimersByTimeAsync(299)
      expect(feedback.showLoading).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(feedback.showLoading).toHaveBeenCalledWith({ title: '', mask: true })
      answer(ok(priced))
      await slow
      expect(feedback.hideLoading).toHaveBeenCalled()
      // Forgets the slow round's call, so the last check speaks for the quick round alone.
      vi.mocked(feedback.showLoading).mockClear()
      await openSubmission(URL)
      // Going 1000 ms on, well past the 300 ms delay, shows that the timer was cancelled by the
      // quick answer and not merely still pending.
      await vi.advanceTimersByTimeAsync(1000)
      expect(feedback.showLoading).not.toHaveBeenCalled()
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers running for the
      // cases that follow.
      vi.useRealTimers()
    }
  })

  it('a confirmation handed to a submission of other goods is not taken by it', async () => {
    fakeServer().on(CONFIRM, ok(priced))
    await openSubmission(URL)
    // Supplier 10 instead of 9 gives another key, so the waiting reply is withheld.
    expect(takeConfirmation({ ...QUERY, supplier_id: '10' })).toBeNull()
  })

  // The sign-in check comes before the request, so only the navigation happens; the screen has to
  // ask for its confirmation itself later.
  it('signed out, the submission opens (sign-in first) without asking', async () => {
    useStore().isLogin = false
    const { post } = fakeServer()
    await openSubmission(URL)
    expect(post).not.toHaveBeenCalled()
    expect(router.navigateTo).toHaveBeenCalledWith({ url: URL })
  })
})
