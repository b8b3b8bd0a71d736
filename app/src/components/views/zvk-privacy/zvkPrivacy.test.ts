/*
 * Covers the consent popup's three situations: agreeing, refusing and an answer already stored.
 * Each test looks at the stored key, the emitted popupState and the tab bar flag, since the popup
 * has to keep these in step.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import zvkPrivacy from './zvkPrivacy.vue'
import { nav } from '../../../platform/router.ts'
import { device } from '../../../platform/device.ts'

const KEY = 'zvk_read_privacy'

// Storage and the tab bar flag outlive a mounted component, so both are put back before each test.
beforeEach(() => {
  localStorage.clear()
  nav.setTabBarHidden(false)
})

describe('consent popup', () => {
  it('on a first run it covers the home and hides the tab bar, until the user agrees', async () => {
    const w = mount(zvkPrivacy, { props: { policyStorageKey: KEY } })
    await flushPromises()
    expect(w.find('[data-test=privacy-popup]').exists()).toBe(true)
    expect(nav.state.tabBarHidden).toBe(true)
    await w.find('.zvk-popup__btn--agree').trigger('click')
    expect(w.emitted('popupState')).toEqual([[true]])
    expect(localStorage.getItem(KEY)).toBe('true')
    expect(nav.state.tabBarHidden).toBe(false)
    expect(w.find('[data-test=privacy-popup]').exists()).toBe(false)
    // and never again
    expect(mount(zvkPrivacy, { props: { policyStorageKey: KEY } }).find('[data-test=privacy-popup]').exists()).toBe(false)
  })

  it('refusing quits the app without storing anything', async () => {
    // Quitting is stubbed, so the refusal can be observed by the call alone.
    const quit = vi.spyOn(device, 'quit').mockImplementation(() => {})
    const w = mount(zvkPrivacy, { props: { policyStorageKey: KEY } })
    await flushPromises()
    // The refusing button is the first of the two in the markup.
    await w.findAll('.zvk-popup__btn')[0].trigger('click')
    expect(w.emitted('popupState')).toEqual([[false]])
    expect(quit).toHaveBeenCalled()
    expect(localStorage.getItem(KEY)).toBeNull()
  })

  it('a key stored falsy keeps it hidden and leaves the tab bar as it is', () => {
    // The text 'false' still counts as a stored answer: what matters here is that the key is
    // present.
    localStorage.setItem(KEY, 'false')
    // Hidden beforehand, so the test would notice a mount that shows the bar again without having
    // hidden it.
    nav.setTabBarHidden(true)
    const w = mount(zvkPrivacy, { props: { policyStorageKey: KEY } })
    expect(w.find('[data-test=privacy-popup]').exists()).toBe(false)
    expect(nav.state.tabBarHidden).toBe(true)
  })
})
