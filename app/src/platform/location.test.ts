/*
 * Checks the table geocoder near and far from its centres, and the location service with a fake
 * position source, so no browser geolocation is needed.
 */
import { describe, expect, it } from 'vitest'
import { createLocation, distanceM, LocationError, tableGeocoder } from './location'

describe('table geocoder', () => {
  // The nearest centre wins: the Runzhou position is about 0.6 km from its own centre and about
  // 5.7 km from the Jingkou one.
  it.each([
    ['the campus area in Jingkou', { latitude: 32.2, longitude: 119.48 }, '镇江市', '京口区'],
    ['Runzhou, west of it', { latitude: 32.19, longitude: 119.41 }, '镇江市', '润州区'],
    ['central Beijing', { latitude: 39.92, longitude: 116.42 }, '北京市', '东城区'],
  ])('names the district of %s', async (_where, position, city, district) => {
    const [first] = await tableGeocoder.reverse(position, '')
    expect(first.address).toMatchObject({ city, district })
  })

  it('leaves the district empty far from every centre it knows', async () => {
    // Every centre is hundreds of kilometres away, far over the 40000 m limit; the province and
    // city would still be filled in.
    const [first] = await tableGeocoder.reverse({ latitude: 35.5, longitude: 80.0 }, '')
    expect(first.address.district).toBe('')
  })

  it('measures distances on the earth', () => {
    // Zhenjiang to Nanjing is about 65 km
    expect(distanceM({ latitude: 32.198, longitude: 119.47 }, { latitude: 32.048, longitude: 118.797 })).toBeGreaterThan(60000)
    expect(distanceM({ latitude: 32.198, longitude: 119.47 }, { latitude: 32.048, longitude: 118.797 })).toBeLessThan(70000)
  })
})

describe('location service', () => {
  it('geocodes the current position with the map key', async () => {
    const seen: string[] = []
    const service = createLocation({
      source: { current: async () => ({ latitude: 32.2, longitude: 119.47 }) },
      geocoder: { reverse: async (_p, key) => (seen.push(key), [{ address: { province: '江苏省', city: '镇江市', district: '京口区' } }]) },
      // The key is a function, read on each `getRegeo` call, so it may change after the service is
      // built.
      key: () => 'K1',
    })
    expect((await service.getRegeo())[0].address.district).toBe('京口区')
    expect(seen).toEqual(['K1'])
  })

  it('refuses when the position cannot be had', async () => {
    const service = createLocation({
      source: { current: () => Promise.reject(new LocationError('getLocation:fail permission denied')) },
      geocoder: tableGeocoder,
      key: () => '',
    })
    // The source's rejection passes through unchanged and the geocoder is never reached.
    await expect(service.getRegeo()).rejects.toThrow('permission denied')
  })
})
