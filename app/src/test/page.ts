import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, provide, type Component } from 'vue'
import { createPageContext, PAGE_KEY, type PageContext, type Query } from '../platform/page.ts'
import { findPage } from '../pages.ts'

/**
 * Mounts a screen as the page stack would: inside a page context, with a
 * fresh session store, then runs its load and show hooks with the query.
 */
export async function mountPage(component: Component, opts: { path?: string; query?: Query; props?: Record<string, unknown> } = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const route = (opts.path && findPage(opts.path)) || { path: opts.path ?? 'pages/test/test', style: {} }
  const ctx: PageContext = createPageContext(1, route, opts.query ?? {}, `/${route.path}`)
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, ctx)
      return () => h('div', { class: 'zvk-page__scroll' }, [h(component, opts.props ?? {})])
    },
  })
  const wrapper = mount(Host, { global: { plugins: [pinia], stubs: { transition: false } }, attachTo: document.body })
  ctx.scrollEl = wrapper.element as HTMLElement
  ctx.mounted = true
  ctx.fire('load', ctx.query)
  ctx.fire('show')
  await flushPromises()
  return { wrapper, ctx, pinia }
}

/** A reply envelope, for stubbing `http.post`. */
export const reply = <T>(data: T, code = 0, msg = 'ok') => ({ code, msg, data })
