/*
 * Checks which place name wins: a chosen city over a located district, and that over the campus
 * default.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

beforeEach(() => {
  localStorage.clear()
  // The module reads storage once, on import, so each test needs a fresh copy after clearing it.
  vi.resetModules()
})

describe('the place in the header', () => {
  it('starts at the campus, follows where the phone is found and then the city the user chooses', async () => {
    const { place, CAMPUS } = await import('./place.ts')
    expect(place.district.value).toBe(CAMPUS.city)
    place.located('润州区')
    expect(place.district.value).toBe('润州区')
    place.choose('南京')
    place.located('京口区')
    expect(place.district.value).toBe('南京')
  })

  it('keeps a chosen city after a restart', async () => {
    ;(await import('./place.ts')).place.choose('苏州')
    // Dropping the module while keeping `localStorage` imitates a restart.
    vi.resetModules()
    expect((await import('./place.ts')).place.district.value).toBe('苏州')
  })
})
