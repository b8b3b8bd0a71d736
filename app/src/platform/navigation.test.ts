/*
 * Runs the page navigator against an in-memory history and checks its page stack, addresses, hooks
 * and sign-in rule. `setup` joins a navigator whose screens render nothing to that history and, if
 * a session is given, to a sign-in page; the tests then navigate and read the stack from bottom to
 * top. Tests that watch hooks call `mount()` after the pages concerned have been opened. The last
 * group builds its own navigators, to control when a screen's code arrives and to record which
 * pages are announced as starting.
 */
import { describe, it, expect, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createNavigator, parseUrl, type HistoryPort, type Navigator } from './navigation.ts'
import type { Query } from './page.ts'

/**
 * Keeps a list of addresses with their depths and an index to the current one. `userBack` and the
 * tests read `entries[index]`, so the index has to stay on an existing entry.
 */
function memoryHistory() {
  const entries: Array<{ url: string; depth: number }> = [{ url: '/', depth: 0 }]
  let index = 0
  let listener: (depth: number | null, url: string) => void = () => {}
  const port: HistoryPort & { entries: typeof entries; index: () => number; userBack: () => void } = {
    entries,
    index: () => index,
    push(url, depth) {
      // Entries ahead of the current one are dropped, as a browser does on a push: with three
      // entries and index 0, one is left and the new one lands at index 1.
      entries.splice(index + 1)
      entries.push({ url, depth })
      index++
    },
    replace(url, depth) {
      entries[index] = { url, depth }
    },
    // Moves without calling the listener, so `userBack` is the one way this history reports a pop.
    // The index stops at 0: from 1, `go(-3)` gives 0.
    go(n) {
      index = Math.max(0, index + n)
    },
    onPop(fn) {
      listener = fn
    },
    // The index moves first, so the listener is told the entry arrived at, not the one left. There
    // is no stop at 0 here: call it only with an earlier entry to return to.
    userBack() {
      index--
      listener(entries[index].depth, entries[index].url)
    },
  }
  return port
}

/**
 * Without a session the navigator gets no sign-in rule. `signedIn` reads the session object at the
 * time of the call, so a test can sign the user out halfway.
 */
function setup(session?: { signedIn: boolean; remembered: string[] }) {
  const history = memoryHistory()
  const signIn = session && { page: '/pages/my/login/login', signedIn: () => session.signedIn, remember: (url: string) => session.remembered.push(url) }
  const nav = createNavigator({ loadComponent: async () => defineComponent({ render: () => null }), history, signIn })
  // pages count as mounted once on the stack, so their hooks fire
  const mount = () => nav.stack.forEach((e) => (e.ctx.mounted = true))
  return { nav, history, mount }
}

const paths = (nav: ReturnType<typeof setup>['nav']) => nav.stack.map((e) => e.ctx.path)

describe('parseUrl', () => {
  it('splits path and query and decodes values', () => {
    // The path loses its leading slash and the values are decoded, while `url` keeps the encoded
    // text it was given.
    expect(parseUrl('/pages/a/b?x=1&name=%E5%B0%8F&url=https://h.test/p')).toEqual({
      path: 'pages/a/b',
      query: { x: '1', name: '小', url: 'https://h.test/p' },
      url: '/pages/a/b?x=1&name=%E5%B0%8F&url=https://h.test/p',
    })
    // `%E5` alone is the start of a longer UTF-8 character, on which `decodeURIComponent` throws;
    // the raw text is expected back instead.
    expect(parseUrl('pages/a/b?bad=%E5').query.bad).toBe('%E5')
  })
})

describe('page stack', () => {
  it('push, redirect and back behave like a native stack, and the URL follows the top page', async () => {
    const { nav, history } = setup()
    await nav.start('/')
    expect(paths(nav)).toEqual(['pages/tabbar/mall/mall'])
    await nav.push('/pages/mall/search/search?preSale=1')
    await nav.push('/pages/mall/productList/productList')
    // The redirect takes the place of the product list, so two search pages lie on top of each
    // other, the lower one with a query and the upper one without.
    await nav.redirect('/pages/mall/search/search')
    expect(paths(nav)).toEqual(['pages/tabbar/mall/mall', 'pages/mall/search/search', 'pages/mall/search/search'])
    expect(history.entries[history.index()].url).toBe('/pages/mall/search/search')
    await nav.back()
    expect(paths(nav)).toEqual(['pages/tabbar/mall/mall', 'pages/mall/search/search'])
    // Both search pages share a path, so the query is what proves that the lower one was left.
    expect(nav.top()!.ctx.query).toEqual({ preSale: '1' })
    // Only one page is left to pop, so the second of these calls must change nothing.
    await nav.back()
    await nav.back()
    expect(paths(nav)).toEqual(['pages/tabbar/mall/mall'])
  })

  it('an unregistered path is refused and changes nothing', async () => {
    const { nav } = setup()
    await nav.start('/')
    await expect(nav.push('/pages/nope/nope')).rejects.toThrow()
    await expect(nav.switchTab('/pages/tabbar/shopcart/shopcart')).rejects.toThrow()
    expect(paths(nav)).toEqual(['pages/tabbar/mall/mall'])
  })

  it('a tab page is created once and kept; the pages above it close on a tab switch', async () => {
    const { nav, mount } = setup()
    await nav.start('/')
    const mall = nav.top()!
    await nav.push('/pages/mall/search/search')
    // Called after the push, so that the search page is marked too and its unload hook can fire.
    mount()
    const search = nav.top()!
    const unload = vi.fn()
    search.ctx.hooks.unload.push(unload)
    await nav.switchTab('/pages/tabbar/my/my')
    expect(unload).toHaveBeenCalledTimes(1)
    expect(paths(nav)).toEqual(['pages/tabbar/my/my'])
    await nav.switchTab('/pages/tabbar/mall/mall')
    // `toBe` compares identity: a mall page built anew with the same path would fail here.
    expect(nav.top()).toBe(mall)
    // The stack shows just the current tab, while `state.tabs` keeps both in the order they were
    // first opened.
    expect(nav.state.tabs.map((t) => t.ctx.path)).toEqual(['pages/tabbar/mall/mall', 'pages/tabbar/my/my'])
  })

  it('show and hide follow the top page', async () => {
    const { nav, mount } = setup()
    await nav.start('/')
    mount()
    const calls: string[] = []
    const mall = nav.top()!
    // The hooks are added when the page is already open, so the list holds what the push and the
    // back cause, not the first showing.
    mall.ctx.hooks.show.push(() => calls.push('mall show'))
    mall.ctx.hooks.hide.push(() => calls.push('mall hide'))
    await nav.push('/pages/mall/search/search')
    await nav.back()
    expect(calls).toEqual(['mall hide', 'mall show'])
  })

  it('relaunch closes every page, tab pages too', async () => {
    const { nav, mount } = setup()
    await nav.start('/')
    await nav.push('/pages/mall/search/search')
    mount()
    const unloads: string[] = []
    nav.stack.forEach((e) => e.ctx.hooks.unload.push(() => unloads.push(e.ctx.path)))
    await nav.relaunch('/pages/my/authorize/authorize')
    expect(paths(nav)).toEqual(['pages/my/authorize/authorize'])
    expect(nav.state.tabs).toEqual([])
    // Sorted before comparing, so the test does not fix the order in which the pages close.
    expect(unloads.sort()).toEqual(['pages/mall/search/search', 'pages/tabbar/mall/mall'])
  })

  it("the browser's back button pops one page; back on the first page does nothing", async () => {
    const { nav, history } = setup()
    await nav.start('/')
    await nav.push('/pages/mall/search/search')
    await nav.push('/pages/my/set/set')
    history.userBack()
    // `userBack` returns nothing to await; a zero timeout lets the navigator's pending promises
    // finish before the stack is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(paths(nav)).toEqual(['pages/tabbar/mall/mall', 'pages/mall/search/search'])
    await nav.back()
    await nav.back()
    expect(paths(nav)).toEqual(['pages/tabbar/mall/mall'])
  })

  it('a start at an unknown address opens the entry page; a start at a page keeps its query', async () => {
    const a = setup()
    await a.nav.start('/pages/zzz/zzz?x=1')
    expect(paths(a.nav)).toEqual(['pages/tabbar/mall/mall'])
    const b = setup()
    // A tab page opened by `start` keeps its query, unlike one opened by `switchTab`, which a test
    // below expects to start with an empty one.
    await b.nav.start('/pages/tabbar/mall/mall?recUid=5&activity_id=2')
    expect(b.nav.top()!.ctx.query).toEqual({ recUid: '5', activity_id: '2' })
  })

  it('a double tap pushes the page once', async () => {
    const { nav } = setup()
    await nav.start('/')
    const url = '/pages/mall/productDetail/productDetail?goods_id=3'
    // Both calls are made before either has finished, so the second has to be recognised while the
    // first is still opening.
    await Promise.all([nav.push(url), nav.push(url)])
    expect(paths(nav)).toEqual(['pages/tabbar/mall/mall', 'pages/mall/productDetail/productDetail'])
    // once it is open, the same page may be pushed again on purpose
    await nav.push(url)
    expect(nav.stack).toHaveLength(3)
  })
})

describe('pages for signed-in users', () => {
  it.each([
    ['a push', (nav: ReturnType<typeof setup>['nav'], url: string) => nav.push(url)],
    ['a redirect', (nav: ReturnType<typeof setup>['nav'], url: string) => nav.redirect(url)],
    ['a relaunch', (nav: ReturnType<typeof setup>['nav'], url: string) => nav.relaunch(url)],
    ['a start from the address bar', (nav: ReturnType<typeof setup>['nav'], url: string) => nav.start(url)],
  ])('%s of the cart while signed out opens sign-in and remembers the cart', async (_n, open) => {
    const session = { signedIn: false, remembered: [] as string[] }
    const { nav } = setup(session)
    // The start case has to be the navigator's first navigation, so it skips this step; the other
    // cases begin from an open entry page.
    if (!_n.includes('start')) await nav.start('/')
    await open(nav, '/pages/mall/carts/carts?from=1')
    expect(nav.top()!.ctx.path).toBe('pages/my/login/login')
    // The whole address is remembered, query included, so `?from=1` is not lost on the way through
    // sign-in.
    expect(session.remembered).toEqual(['/pages/mall/carts/carts?from=1'])
  })

  it('opens such a page for a signed-in user, and any other page for everyone', async () => {
    const session = { signedIn: true, remembered: [] as string[] }
    const { nav } = setup(session)
    await nav.start('/')
    await nav.push('/pages/my/myWallet/myWallet')
    // Signing out after the wallet has opened shows two things: the search page needs no user, and
    // the wallet already on the stack stays there.
    session.signedIn = false
    await nav.push('/pages/mall/search/search')
    expect(paths(nav)).toEqual(['pages/tabbar/mall/mall', 'pages/my/myWallet/myWallet', 'pages/mall/search/search'])
    expect(session.remembered).toEqual([])
  })
})

describe("a page's first calls", () => {
  it.each([
    ['a push', (nav: Navigator) => nav.push('/pages/mall/productDetail/productDetail?goods_id=3'), 'pages/mall/productDetail/productDetail', { goods_id: '3' }],
    ['a redirect', (nav: Navigator) => nav.redirect('/pages/mall/productList/productList?goodsType=12'), 'pages/mall/productList/productList', { goodsType: '12' }],
    ['a relaunch', (nav: Navigator) => nav.relaunch('/pages/mall/search/search'), 'pages/mall/search/search', {}],
    ['a tab switch, without its query', (nav: Navigator) => nav.switchTab('/pages/tabbar/classify/classify?x=1'), 'pages/tabbar/classify/classify', {}],
  ])('start with %s, before the screen\'s code has loaded', async (_n, open, path, query) => {
    const started: Array<[string, Query]> = []
    let loaded: () => void = () => {}
    const nav = createNavigator({
      // Only the screen under test is held back, until `loaded` is called; other screens resolve
      // at once. `loaded` does nothing until that load has begun, as the real resolver is put in
      // place at that moment.
      loadComponent: (p) => (p === path ? new Promise((r) => (loaded = () => r(defineComponent({ render: () => null })))) : Promise.resolve(defineComponent({ render: () => null }))),
      starting: (p, q) => started.push([p, q]),
    })
    await nav.start('/pages/tabbar/mall/mall?from=link')
    // the first page's replies may come with the page itself
    expect(started).toEqual([])
    // Not awaited yet: the navigation cannot finish before `loaded()` is called below, so awaiting
    // it here would hang the test.
    const opened = open(nav)
    await vi.waitFor(() => expect(started).toEqual([[path, query]]))
    // The old page stays on top while the new screen's code is on its way, though its first calls
    // have already started.
    expect(nav.top()!.ctx.path).toBe('pages/tabbar/mall/mall')
    loaded()
    await opened
    expect(nav.top()!.ctx.path).toBe(path)
  })

  it('a tab opened before starts nothing again', async () => {
    const started: string[] = []
    const nav = createNavigator({ loadComponent: async () => defineComponent({ render: () => null }), starting: (p) => started.push(p) })
    await nav.start('/')
    await nav.switchTab('/pages/tabbar/classify/classify')
    await nav.switchTab('/pages/tabbar/mall/mall')
    await nav.switchTab('/pages/tabbar/classify/classify')
    // Classify is announced on its first opening only. The mall page is absent because `start`
    // opened it and the later switch found it kept.
    expect(started).toEqual(['pages/tabbar/classify/classify'])
  })
})
