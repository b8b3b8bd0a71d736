/*
 * Mounts the list component in a page and hides that page before its first load is reported, to
 * check that page 2 is requested only once the page is shown again.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { mountPage } from '../../test/page.ts'
import LoadMoreList from './LoadMoreList.vue'
import type { LoadMoreHandle } from './types.ts'

describe('a paged list on a page below the top one', () => {
  it('does not take its missing height for an unfilled screen, and asks again once shown', async () => {
    const asked: number[] = []
    let list: LoadMoreHandle | undefined
    const Screen = defineComponent(() => () =>
      h(LoadMoreList, { down: { use: false, auto: false }, up: { auto: false }, onInit: (l: LoadMoreHandle) => (list = l), onUp: (c: { num: number }) => asked.push(c.num) }),
    )
    const { wrapper, ctx } = await mountPage(Screen)
    list!.restart()
    ctx.fire('hide')
    // Ten items make a full page at the default size, so a next page is due, but not while hidden.
    list!.success(10)
    await flushPromises()
    expect(asked).toEqual([1])

    ctx.fire('show')
    await flushPromises()
    expect(asked).toEqual([1, 2])
    wrapper.unmount()
  })
})
