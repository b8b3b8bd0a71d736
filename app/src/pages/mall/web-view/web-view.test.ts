/*
 * Mounts the web page screen with different `url` queries and checks what it draws and which
 * window messages it heeds. A plain http address becomes the `src` of the frame, while a script
 * address, a data address and an in-app path each give a text message and no iframe. The title
 * test then sends two messages that differ in sender as well as title.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mountPage } from '@/test/page'
import WebView from './web-view.vue'

// the frame must never fetch anything from a test
beforeAll(() => {
  // The settings object exists only under happy-dom; with another DOM the optional chain gives
  // undefined and the next line does nothing.
  const settings = (window as unknown as { happyDOM?: { settings: { disableIframePageLoading: boolean } } }).happyDOM?.settings
  if (settings) settings.disableIframePageLoading = true
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('web page screen', () => {
  it('shows a web address in a frame', async () => {
    const { wrapper } = await mountPage(WebView, { path: 'pages/mall/web-view/web-view', query: { url: 'http://127.0.0.1:9/agreement.html' } })
    expect(wrapper.find('[data-test=web-frame]').attributes('src')).toBe('http://127.0.0.1:9/agreement.html')
    expect(wrapper.find('[data-test=web-refused]').exists()).toBe(false)
  })

  it.each(['javascript:alert(1)', 'data:text/html,hi', '/pages/tabbar/mall/mall'])('shows a message instead of %s', async (url) => {
    const { wrapper } = await mountPage(WebView, { path: 'pages/mall/web-view/web-view', query: { url } })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('[data-test=web-refused]').text()).toMatch(/网页地址|http/)
  })

  it('takes a title only from the page it shows', async () => {
    const { wrapper, ctx } = await mountPage(WebView, { path: 'pages/mall/web-view/web-view', query: { url: 'http://127.0.0.1:9/' } })
    const frame = wrapper.find('iframe').element as HTMLIFrameElement
    // The origin matches the shown page, but the source is the test's own window, so a matching
    // origin alone must not change the title.
    window.dispatchEvent(new MessageEvent('message', { data: { title: '冒充的标题' }, origin: 'http://127.0.0.1:9', source: window }))
    expect(ctx.window.title).not.toBe('冒充的标题')
    window.dispatchEvent(new MessageEvent('message', { data: { title: '用户协议' }, origin: 'http://127.0.0.1:9', source: frame.contentWindow }))
    expect(ctx.window.title).toBe('用户协议')
  })
})
