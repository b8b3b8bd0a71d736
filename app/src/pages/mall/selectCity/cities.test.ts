/*
 * Guards the hand-written city table and the search over it: a missing, doubled or wrongly keyed
 * city shows up here, as does one lost in grouping.
 */
import { describe, expect, it } from 'vitest'
import { ALL_CITIES, anchorOf, CITY_TABLE, indexLabelOf, searchCities } from './cities'

describe('city table', () => {
  it('holds every prefecture-level division once, each with its initials as key', () => {
    expect(ALL_CITIES.length).toBe(339)
    expect(new Set(ALL_CITIES.map((c) => c.cityName)).size).toBe(ALL_CITIES.length)
    // Spreading the name counts its characters, so the key must have exactly one capital letter
    // for each: three for 石家庄, SJZ.
    for (const c of ALL_CITIES) expect(c.keyword).toMatch(new RegExp(`^[A-Z]{${[...c.cityName].length}}$`))
  })

  it.each([
    ['重庆', 'CQ'],
    ['长沙', 'CS'],
    ['厦门', 'XM'],
    ['蚌埠', 'BB'],
    ['六安', 'LA'],
    ['亳州', 'BZ'],
    ['乐山', 'LS'],
    ['镇江', 'ZJ'],
  ])('reads %s as %s', (name, key) => {
    expect(ALL_CITIES.find((c) => c.cityName === name)?.keyword).toBe(key)
  })

  it('groups cities under their initial, after the index group', () => {
    expect(anchorOf(0, CITY_TABLE[0])).toBe('suoyin')
    expect(indexLabelOf(0, CITY_TABLE[0])).toBe('索引')
    // The index group is left out because its cities appear again under their initials and would
    // be counted twice in the sum below.
    const lettered = CITY_TABLE.slice(1)
    expect(lettered.map((g) => g.letter)).toEqual([...lettered.map((g) => g.letter)].sort())
    for (const g of lettered) {
      expect(g.data.length).toBeGreaterThan(0)
      for (const c of g.data) expect(c.keyword[0]).toBe(g.letter)
    }
    expect(lettered.reduce((n, g) => n + g.data.length, 0)).toBe(ALL_CITIES.length)
  })
})

describe('city search', () => {
  it('finds the same cities for initials typed in lower or upper case', () => {
    expect(searchCities('zj')).toEqual(searchCities('ZJ'))
    expect(searchCities('zj')).toContain('镇江')
  })

  it('lists each city once even when it is also in the index group', () => {
    const found = searchCities('BJ')
    // 北京 is in the index group and under B, yet may be listed only once.
    expect(found.filter((n) => n === '北京')).toHaveLength(1)
    expect(found).toEqual(expect.arrayContaining(['北京', '宝鸡', '毕节']))
  })

  it('finds a city by its name too, as the search label promises', () => {
    expect(searchCities('镇江')).toEqual(['镇江'])
  })

  it('finds nothing for an empty or unknown text', () => {
    // Spaces are trimmed to an empty text, which has to be caught early: every name and key
    // contains the empty string.
    expect(searchCities('  ')).toEqual([])
    expect(searchCities('QQQQ')).toEqual([])
  })
})
