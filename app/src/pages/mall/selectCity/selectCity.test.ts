/*
 * Mounts the city picker with a made-up position source and checks locating, choosing and
 * searching. `open` installs the source before mounting, then moves the fake timer and flushes
 * promises, so the located district or the failure text is there when it returns. A choice shows
 * in two places: the event it publishes and the call to go back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nav } from '@/platform/router'
import { feedback } from '@/platform/feedback'
import { events } from '@/platform/events'
import { LocationError, setPositionSource } from '@/platform/location'
import { mountPage } from '@/test/page'
import SelectCity from './selectCity.vue'

/**
 * `position` stands for the device: a resolved promise gives coordinates, a rejected one a
 * refusal.
 */
async function open(position: () => Promise<{ latitude: number; longitude: number }>) {
  setPositionSource({ current: position })
  const mounted = await mountPage(SelectCity, { path: 'pages/mall/selectCity/selectCity' })
  // `setTimeout` is faked, so work the page puts off does not run until the timer is moved by
  // hand; the flush after it settles the promises.
  vi.advanceTimersByTime(300)
  await flushPromises()
  return mounted
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  // opened from the mall home: one page below
  vi.spyOn(nav, 'stack', 'get').mockReturnValue([{}, {}] as never)
})
// Gives back the real `setTimeout` and drops page content, so neither reaches the next test.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('city picker', () => {
  it('shows the located district', async () => {
    const { wrapper } = await open(async () => ({ latitude: 32.2, longitude: 119.48 }))
    expect(wrapper.find('[data-test=city-located]').text()).toBe('京口区')
  })

  it('says "定位失败" with a toast when location is refused, and still lets a city be chosen', async () => {
    const toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
    const back = vi.spyOn(nav, 'back').mockResolvedValue(undefined)
    // Rejects with the location module's own error type, as a denied permission.
    const { wrapper } = await open(() => Promise.reject(new LocationError('getLocation:fail permission denied')))
    expect(wrapper.find('[data-test=city-located]').text()).toBe('定位失败')
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '获取位置信息失败，请检查是否打开位置权限', icon: 'none' }))
    // The first city line is enough: choosing works without a located position.
    await wrapper.find('.zvk-city__line').trigger('click')
    expect(back).toHaveBeenCalledWith(1)
  })

  it('publishes a chosen open area and goes back one page', async () => {
    const back = vi.spyOn(nav, 'back').mockResolvedValue(undefined)
    const chosen: string[] = []
    // Records the name of each emitted event; the chosen area itself is the event name.
    const off = events().on('emit', (name) => chosen.push(name))
    const { wrapper } = await open(async () => ({ latitude: 32.2, longitude: 119.48 }))
    // Index 3, the fourth open area, is 丹阳市.
    await wrapper.findAll('[data-test=city-open-area]')[3].trigger('click')
    // Stops listening before the assertions, so the listener is gone even if one of them fails.
    off()
    expect(chosen).toEqual(['丹阳市'])
    expect(back).toHaveBeenCalledWith(1)
  })

  it('searches by initials in any case, hides the table meanwhile, and clears back to it', async () => {
    const { wrapper } = await open(async () => ({ latitude: 32.2, longitude: 119.48 }))
    await wrapper.find('[data-test=city-search-label]').trigger('click')
    const input = wrapper.find('[data-test=city-search-input]')
    await input.setValue('zj')
    // The texts are copied out before the input changes, since the result list is drawn anew for
    // 'ZJ'.
    const lower = wrapper.findAll('[data-test=city-results] .zvk-city__line').map((l) => l.text())
    await input.setValue('ZJ')
    expect(wrapper.findAll('[data-test=city-results] .zvk-city__line').map((l) => l.text())).toEqual(lower)
    expect(lower).toContain('镇江')
    expect(wrapper.find('[data-test=city-index]').exists()).toBe(false)
    expect(wrapper.find('[data-test=city-located]').exists()).toBe(false)

    await wrapper.find('[data-test=city-search-clear]').trigger('click')
    // Clearing also closes the input, so the search has to be opened again from its label.
    expect(wrapper.find('[data-test=city-search-input]').exists()).toBe(false)
    expect(wrapper.find('[data-test=city-located]').exists()).toBe(true)
  })
})
