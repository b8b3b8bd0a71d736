/*
 * Mounts the search page against a fake server and checks what it shows and which address it
 * opens. openSearch does the shared setup: it registers the three search-word endpoints, puts a
 * spy in place of service.href so that no navigation takes place, and hands back the mounted page
 * with the post and href spies. The sign-in state lives in localStorage, so a test that needs the
 * search history calls signIn before openSearch. Searches are then judged by the address given to
 * href, and history changes by the posted paths and the rendered lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { service } from '@/common/toastAndLinks'
import { feedback } from '@/platform/feedback'
import { parseUrl } from '@/platform/navigation'
import { mountPage } from '@/test/page'
import { fakeServer, ok, refused, type Answer } from '@/test/fakeServer'
import Search from './search.vue'

/**
 * Both values are stored as JSON text, so the token is written with its quotes. It has to run
 * before the page mounts, because the history is requested only for a signed-in user.
 */
function signIn() {
  localStorage.setItem('zvk_token', JSON.stringify('t'))
  localStorage.setItem('zvk_userInfo', JSON.stringify({ id: 1 }))
}

/**
 * Only the hot words and the answer to clearing can be replaced by a test; the history always
 * answers with the same two words.
 */
type Replies = { hot?: Answer<'/common/getHotSearchWords'>; cleared?: Answer<'/common/deleteHistorySearchWords'> }

async function openSearch(query: Record<string, string> = {}, replies: Replies = {}) {
  const { post } = fakeServer()
    .on('/common/getHistorySearchWords', ok(['牛奶', '薯片']))
    .on('/common/getHotSearchWords', replies.hot ?? ok([{ title: '泡面' }, { title: '可乐' }]))
    .on('/common/deleteHistorySearchWords', replies.cleared ?? ok(null))
  // The empty implementation records the address without opening it.
  const href = vi.spyOn(service, 'href').mockImplementation(() => undefined)
  const mounted = await mountPage(Search, { path: 'pages/mall/search/search', query })
  return { ...mounted, post, href }
}

/**
 * Reads the first recorded navigation, so it suits tests that navigate once; with no call at all,
 * calls[0] is undefined and the test fails here with a TypeError.
 */
const opened = (href: ReturnType<typeof vi.fn>) => parseUrl(href.mock.calls[0][0] as string)

// A sign-in left over from an earlier test would make the signed-out case request the history.
beforeEach(() => {
  localStorage.clear()
})
// The confirmation text is looked up in the whole document body, so a sheet left by an earlier
// test could satisfy that check.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('search', () => {
  it('shows the history and the hot words, with the first hot word as placeholder', async () => {
    signIn()
    const { wrapper } = await openSearch()
    expect(wrapper.findAll('[data-test=search-history] .search-tag').map((t) => t.text())).toEqual(['牛奶', '薯片'])
    expect(wrapper.findAll('[data-test=search-hot] .search-tag').map((t) => t.text())).toEqual(['泡面', '可乐'])
    expect(wrapper.find('[data-test=search-input]').attributes('placeholder')).toBe('大家都在搜：泡面')
  })

  it('reads "Zorvik" in the placeholder without hot words, and asks no history while signed out', async () => {
    const { wrapper, post } = await openSearch({}, { hot: ok([]) })
    expect(wrapper.find('[data-test=search-input]').attributes('placeholder')).toBe('大家都在搜：Zorvik')
    // Each recorded call is reduced to its first argument, the endpoint path, so the check holds
    // whatever body is sent.
    expect(post.mock.calls.map(([p]) => p)).not.toContain('/common/getHistorySearchWords')
  })

  it('treats spaces alone as nothing typed: the lists stay and the button does nothing', async () => {
    signIn()
    const { wrapper, href } = await openSearch()
    await wrapper.find('[data-test=search-input]').setValue('   ')
    expect(wrapper.find('[data-test=search-history]').exists()).toBe(true)
    expect(wrapper.find('[data-test=search-suggest]').exists()).toBe(false)
    await wrapper.find('[data-test=search-button]').trigger('click')
    expect(href).not.toHaveBeenCalled()
  })

  it('marks the typed word in the four lines in place of the lists', async () => {
    signIn()
    const { wrapper } = await openSearch()
    // The spaces around the word must be gone from the title and the marked pieces.
    await wrapper.find('[data-test=search-input]').setValue(' Zorvik ')
    const block = wrapper.find('[data-test=search-suggest]')
    expect(block.find('.search-block__title').text()).toBe('搜索 “Zorvik”')
    expect(block.findAll('.search-line')).toHaveLength(4)
    // Two hits for four lines: the word occurs once each in the second and third suggestion, and
    // the other two lines stay in the block unmarked.
    expect(block.findAll('.search-line__hit').map((s) => s.text())).toEqual(['Zorvik', 'Zorvik'])
    expect(wrapper.find('[data-test=search-history]').exists()).toBe(false)
    await wrapper.find('[data-test=search-clear]').trigger('click')
    expect(wrapper.find('[data-test=search-history]').exists()).toBe(true)
  })

  it.each([
    { how: 'the button', act: async (w: any) => w.find('[data-test=search-button]').trigger('click') },
    { how: 'the keyboard', act: async (w: any) => w.find('form').trigger('submit') },
  ])('opens the product list for the typed word with $how, keeping the presale flag', async ({ act }) => {
    const { wrapper, href } = await openSearch({ preSale: '1' })
    // The inner space belongs to the word and must survive; only the trailing one is cut.
    await wrapper.find('[data-test=search-input]').setValue('牛 奶 ')
    await act(wrapper)
    expect(opened(href)).toMatchObject({ path: 'pages/mall/productList/productList', query: { searchKey: '牛 奶', preSale: '1' } })
  })

  it('searches a tapped hot word', async () => {
    const { wrapper, href } = await openSearch()
    await wrapper.findAll('[data-test=search-hot] .search-tag')[1].trigger('click')
    // The exact match also shows that preSale is sent as "0" when the page was opened without it,
    // and that no goodsType comes along.
    expect(opened(href).query).toEqual({ searchKey: '可乐', preSale: '0' })
  })

  describe('clearing the history', () => {
    it('empties it once the server has cleared it', async () => {
      signIn()
      const { wrapper, post } = await openSearch()
      await wrapper.find('[data-test=history-delete]').trigger('click')
      expect(document.body.textContent).toContain('确认清空搜索历史吗？')
      ;(wrapper.findComponent({ name: 'VanActionSheet' }).vm as any).$emit('select', { name: '确认' }, 0)
      await flushPromises()
      expect(post).toHaveBeenCalledWith('/common/deleteHistorySearchWords')
      expect(wrapper.find('[data-test=search-history]').exists()).toBe(false)
    })

    // Two kinds of failure in sequence: the server answers with a refusal, then the call itself
    // rejects. The history stays both times, but only the rejection opens the dialog.
    it('keeps it on a refusal and says so in a dialog when the call fails', async () => {
      signIn()
      const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
      const { wrapper, post } = await openSearch({}, { cleared: refused('no') })
      // A function, so that the sheet is looked up afresh for each of the two selections.
      const sheet = () => wrapper.findComponent({ name: 'VanActionSheet' }).vm as any
      sheet().$emit('select', { name: '确认' }, 0)
      await flushPromises()
      expect(wrapper.find('[data-test=search-history]').exists()).toBe(true)
      expect(modal).not.toHaveBeenCalled()
      // Applies to the next post only, so it is set after the refused call has finished.
      post.mockRejectedValueOnce(new Error('Failed to fetch'))
      sheet().$emit('select', { name: '确认' }, 0)
      await flushPromises()
      expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', showCancel: false }))
      expect(wrapper.find('[data-test=search-history]').exists()).toBe(true)
    })
  })
})
