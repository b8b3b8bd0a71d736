/*
 * Drives the `vLazySrc` directive through mounted Vue components, with `FakeObserver` in place of
 * the browser's observer. Mounting a component makes the directive construct a fake, which records
 * itself in `FakeObserver.made`; a test then calls `enter` on it to bring a picture into view and
 * reads the `src` attribute. The global has to be stubbed before `mount`, because the directive
 * looks it up while mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vLazySrc } from './lazySrc'

/** A stand-in observer: the test says which elements come into view. */
class FakeObserver {
  static made: FakeObserver[] = []
  watched = new Set<Element>()
  constructor(
    public callback: IntersectionObserverCallback,
    public options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this)
  }
  observe(el: Element) {
    this.watched.add(el)
  }
  unobserve(el: Element) {
    this.watched.delete(el)
  }
  disconnect() {}
  enter(el: Element) {
    this.callback([{ target: el, isIntersecting: true } as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
}

afterEach(() => {
  // Only the list is emptied: the directive keeps its unrooted observer in a module variable, so a
  // later test mounting pictures outside a `data-lazy-root` would reuse it and find `made` empty.
  FakeObserver.made = []
  vi.unstubAllGlobals()
})

const Column = defineComponent({
  props: { urls: { type: Array as () => string[], required: true } },
  setup: (props) => () => h('div', { 'data-lazy-root': '' }, props.urls.map((u) => withDirectives(h('img', { key: u, alt: '' }), [[vLazySrc, u]]))),
})

describe('v-lazy-src', () => {
  it('sets a picture\'s address only once it comes near the view of its column, then stops watching it', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const wrapper = mount(Column, { props: { urls: ['/a.svg', '/b.svg'] }, attachTo: document.body })
    const [a, b] = wrapper.findAll('img').map((w) => w.element as HTMLImageElement)
    expect(a.hasAttribute('src')).toBe(false)
    // Two pictures, one observer: the first creates it for the marked column and the second finds
    // it under the same root.
    expect(FakeObserver.made).toHaveLength(1)
    const [observer] = FakeObserver.made
    expect(observer.options.root).toBe(wrapper.element)

    observer.enter(b)
    expect(b.getAttribute('src')).toBe('/b.svg')
    expect(a.hasAttribute('src')).toBe(false)
    expect(observer.watched.has(b)).toBe(false)
    wrapper.unmount()
  })

  it('follows a new address at once when the picture is already shown, and shows all without an observer', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const url = ref('/a.svg')
    const One = defineComponent({ setup: () => () => h('div', [withDirectives(h('img', { alt: '' }), [[vLazySrc, url.value]])]) })
    const wrapper = mount(One, { attachTo: document.body })
    const img = wrapper.find('img').element as HTMLImageElement
    // This gives the picture its first `src`, and the directive's update hook only follows a new
    // address when that attribute exists.
    FakeObserver.made[0].enter(img)
    url.value = '/c.svg'
    // Vue applies the changed ref in a later flush, so the old address would still be there
    // without this wait.
    await nextTick()
    expect(img.getAttribute('src')).toBe('/c.svg')
    wrapper.unmount()

    vi.stubGlobal('IntersectionObserver', undefined)
    const plain = mount(Column, { props: { urls: ['/d.svg'] } })
    expect(plain.find('img').attributes('src')).toBe('/d.svg')
  })
})
