/*
 * Mounts the invitee page on a fake server that pages through 13 members per team and checks which
 * pages it requests and which rows it shows. `open` wires the server, the dialog spies and a fake
 * scroll geometry, then hands back readers for requests and names plus a tab switcher. Every step
 * ends in `settle`, because paging and tab changes finish only after promises and short timers
 * have run. Only `setTimeout` is faked, so the clock moves just when `settle` advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config, flushPromises } from '@vue/test-utils'
import { feedback } from '@/platform/feedback'
import { mountPage } from '@/test/page'
import { fakeServer, ok, refused } from '@/test/fakeServer'
import LoadMoreList from '@/components/load-more-list/LoadMoreList.vue'
import ShareTeam from './shareTeam.vue'

config.global.components = { LoadMoreList }

/**
 * The type and number go into the nickname, so a row shows which team and position it came from:
 * `order_uid-1` is the first of that team.
 */
const member = (type: string, n: number) => ({ id: n, headimgurl: '', nick_name: `${type}-${n}`, create_time: '2026-12-20 10:00:00' })
/** Each team has 13 members: a full first page and three on the second. */
const pageOf = (type: string, page: number) => Array.from({ length: page === 1 ? 10 : page === 2 ? 3 : 0 }, (_, i) => member(type, (page - 1) * 10 + i + 1))

/**
 * Promises and timers can start each other, so three rounds of both run before the last flush;
 * advancing the clock once would miss a timer set by a later reply.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    vi.advanceTimersByTime(30)
  }
  await flushPromises()
}

/**
 * Gives the element a height that grows with its rows: 10 rows make 2800 against a view of 800, so
 * the bottom is at 2000. `scrollTop` and `scrollTo` share `top`, so an offset written through one
 * is read through the other.
 */
function tallPage(el: HTMLElement) {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 800 + 200 * el.querySelectorAll('[data-test=team-member]').length })
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 800 })
  let top = 0
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) })
  el.scrollTo = ((o: ScrollToOptions) => (top = Number(o.top ?? 0))) as typeof el.scrollTo
}

/**
 * The dialog spies have to be in place before mounting, since the first page may load at once; the
 * geometry comes after it, because the scroll element exists only then.
 */
async function open(query: Record<string, string>, refuse = false) {
  const { post } = fakeServer().on('/user/getTeamList', (body) => (refuse ? refused('活动已结束') : ok({ data: pageOf(body.type, Number(body.page)) })))
  const loading = vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
  const loaded = vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
  const mounted = await mountPage(ShareTeam, { path: 'pages/my/shareTeam/shareTeam', query })
  tallPage(mounted.ctx.scrollEl!)
  await settle()
  const calls = () => post.mock.calls.map(([, b]) => `${(b as any).type}:${(b as any).page}`)
  const names = () => mounted.wrapper.findAll('[data-test=team-member] .share-team__nick').map((n) => n.text())
  const tab = async (i: number) => {
    await mounted.wrapper.findAll('.zvk-tabs__tab')[i]!.trigger('click')
    await settle()
  }
  return { ...mounted, post, calls, names, tab, loading, loaded }
}

beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers({ toFake: ['setTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('invitee list', () => {
  it('opens on the tab of its query and keeps each tab\'s rows, footer and offset while it lives', async () => {
    const s = await open({ tabIndex: '1' })
    expect(s.post).toHaveBeenCalledWith('/user/getTeamList', { activity_id: 2, type: 'order_uid', page: 1, limit: 10 })
    expect(s.wrapper.findAll('.zvk-tabs__tab--on').map((t) => t.text())).toEqual(['已下单好友'])
    const el = s.ctx.scrollEl!
    // Assigning this `scrollTop` fires nothing, so the scroll event that loads page 2 is
    // dispatched by hand.
    el.scrollTop = el.scrollHeight - el.clientHeight
    el.dispatchEvent(new Event('scroll'))
    await settle()
    expect(s.names()).toHaveLength(13)
    expect(s.wrapper.text()).toContain('-- 已经到底了哦 --')
    // An offset that is neither the top nor the bottom (13 rows end at 2600), so finding it again
    // later means it was kept for this tab.
    el.scrollTop = 777

    // the first visit to a tab waits behind the loading dialog
    await s.tab(0)
    expect(s.calls()).toEqual(['order_uid:1', 'order_uid:2', 'level_pid:1'])
    expect(s.loading).toHaveBeenCalledTimes(1)
    expect(s.loaded).toHaveBeenCalledTimes(1)
    expect(s.names()[0]).toBe('level_pid-1')
    expect(s.wrapper.text()).not.toContain('-- 已经到底了哦 --')

    await s.tab(1)
    // Still three requests: coming back shows the kept rows without loading, and the dialog count
    // below stays at one too.
    expect(s.calls()).toHaveLength(3)
    expect(s.names()).toHaveLength(13)
    expect(s.names()[0]).toBe('order_uid-1')
    expect(s.wrapper.text()).toContain('-- 已经到底了哦 --')
    expect(el.scrollTop).toBe(777)
    expect(s.loading).toHaveBeenCalledTimes(1)
  })

  // A missing index and 'x' both turn into NaN, and 7 lies outside the two tabs, so each falls
  // back to tab 0.
  it.each([
    [{}, 'level_pid'],
    [{ tabIndex: '0' }, 'level_pid'],
    [{ tabIndex: '7' }, 'level_pid'],
    [{ tabIndex: 'x' }, 'level_pid'],
  ])('with %j opens on the first tab', async (query, type) => {
    const s = await open(query)
    expect(s.calls()).toEqual([`${type}:1`])
  })

  it('restarts the current tab on every show after the first', async () => {
    const s = await open({ tabIndex: '1' })
    // The second request asks for page 1 again, not page 2: the list starts over instead of going
    // on.
    s.ctx.fire('hide')
    s.ctx.fire('show')
    await settle()
    expect(s.calls()).toEqual(['order_uid:1', 'order_uid:1'])
  })

  it('a refused page shows neither rows nor the empty tip', async () => {
    const s = await open({}, true)
    expect(s.names()).toEqual([])
    expect(s.wrapper.text()).not.toContain('暂无团队数据，快去邀请吧！')
  })

  it('an empty team shows the invitation tip', async () => {
    // Sets up its own server because the one in `open` answers page 1 with ten rows.
    fakeServer().on('/user/getTeamList', ok({ data: [] }))
    const { wrapper } = await mountPage(ShareTeam, { path: 'pages/my/shareTeam/shareTeam' })
    await settle()
    expect(wrapper.text()).toContain('暂无团队数据，快去邀请吧！')
  })
})
