/*
 * Checks which screens a page preloads and how the preload jobs are scheduled. The order tests
 * load the real folder maps, merge them over the tab screens and compare the start of the order
 * with a fixed list and the rest with one folder. The scheduling tests run the preloader on
 * promises that the test settles by key, so they can look at the started list between two steps.
 */
import { describe, expect, it } from 'vitest'
import { createPreloader, preloadOrder, foldersFor } from './preload.ts'
import { screensOf, tabScreens } from './pageComponents.ts'

const tab = (t: string) => `pages/tabbar/${t}/${t}`
const detail = 'pages/mall/productDetail/productDetail'
const submit = 'pages/my/submitOrder/submitOrder'
/**
 * Drops the leading "./" and the ".vue" ending, so "./pages/mall/carts/carts.vue" compares as
 * "pages/mall/carts/carts".
 */
const pathOf = (file: string) => file.slice(2, -4)

describe('preload order', () => {
  // the page opened, the screens preloaded first, and the folder the rest comes from
  it.each([
    [tab('mall'), [detail, tab('classify'), tab('takeout'), tab('shop'), tab('my')], 'pages/mall/'],
    [tab('classify'), [tab('mall'), tab('takeout'), tab('shop'), tab('my')], null],
    [tab('my'), [tab('mall'), tab('classify'), tab('takeout'), tab('shop')], 'pages/my/'],
    ['pages/mall/productList/productList', [detail], null],
    ['pages/mall/presaleList/presaleList', [detail], null],
    ['pages/tabbar/shopcart/shopcart', [submit], null],
    ['pages/mall/carts/carts', [submit], null],
    [detail, [], null],
  ])('from %s', async (page, first, rest) => {
    // The same merge as in preloadFrom. It must come before preloadOrder, which drops likely
    // screens that no map holds: without the mall map, the product detail would be missing.
    const maps = await Promise.all(foldersFor(page).map(screensOf))
    const order = preloadOrder(page, Object.assign({}, tabScreens, ...maps)).map(pathOf)
    expect(order.slice(0, first.length)).toEqual(first)
    const after = order.slice(first.length)
    if (rest) {
      // every() passes on an empty list, so the length check proves that the group was found at
      // all.
      expect(after.length).toBeGreaterThan(10)
      expect(after.every((p) => p.startsWith(rest))).toBe(true)
    } else expect(after).toEqual([])
    // The detail page is both likely next from the mall tab and part of the mall group, so it
    // would come twice if the order were not deduplicated.
    expect(new Set(order).size).toBe(order.length)
  })
})

describe('tabs whose body is a chunk of its own', () => {
  // the preload fetches the body with the tab through the loader the tab names
  it.each(['takeout', 'shop'])('%s names the loader of its body', async (name) => {
    const mod = (await tabScreens[`./pages/tabbar/${name}/${name}.vue`]()) as { loadBody?: unknown }
    expect(mod.loadBody).toBeTypeOf('function')
  })
})

/** A preload whose jobs finish when told to. */
function harness(inFlight: number) {
  // The preloader reads `navigating` through a callback each time it looks for work, so a test can
  // flip it between two jobs.
  const state = { navigating: false, started: [] as string[] }
  const finish = new Map<string, () => void>()
  const job = (key: string) => ({
    key,
    run: () =>
      new Promise<void>((done) => {
        state.started.push(key)
        finish.set(key, done)
      }),
  })
  const preloader = createPreloader(() => state.navigating, inFlight)
  const end = async (key: string) => {
    // Only a started job has an entry here: ending one that still waits throws and fails the test.
    finish.get(key)!()
    // One timer turn lets the promise callbacks run, in which the preloader frees the place and
    // starts the next job.
    await new Promise((r) => setTimeout(r))
  }
  return { state, job, preloader, end }
}

describe('preload scheduling', () => {
  it('runs a bounded number at a time and starts nothing while a screen is being opened', async () => {
    const { state, job, preloader, end } = harness(2)
    preloader.add(['a', 'b', 'c', 'd', 'e'].map(job))
    expect(state.started).toEqual(['a', 'b'])
    state.navigating = true
    await end('a')
    await end('b')
    expect(state.started).toEqual(['a', 'b'])
    state.navigating = false
    // Both places are free but no job is left to end, so only this call gets the queue moving
    // again.
    preloader.resume()
    expect(state.started).toEqual(['a', 'b', 'c', 'd'])
    await end('c')
    expect(state.started).toEqual(['a', 'b', 'c', 'd', 'e'])
  })

  it('puts the latest page’s jobs first and never runs a job twice', async () => {
    const { state, job, preloader, end } = harness(1)
    preloader.add(['a', 'b', 'c'].map(job))
    preloader.add(['c', 'a', 'x'].map(job))
    for (const k of ['a', 'c', 'x']) await end(k)
    // The second add leaves c, a, x, b waiting while "a" runs. Ending "a" starts "c"; ending "c"
    // skips the repeated "a" and starts "x"; "b" comes last.
    expect(state.started).toEqual(['a', 'c', 'x', 'b'])
  })

  it('a failed job frees its place', async () => {
    const { state, preloader } = harness(1)
    preloader.add([{ key: 'bad', run: () => Promise.reject(new Error('offline')) }, { key: 'next', run: async () => void state.started.push('next') }])
    await new Promise((r) => setTimeout(r))
    expect(state.started).toEqual(['next'])
  })
})
