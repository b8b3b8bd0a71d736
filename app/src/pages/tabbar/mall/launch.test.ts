/*
 * Covers the header's fade by scroll offset and the relation body built from a scanned scene or a
 * share argument. Both are plain functions of their arguments, so the cases call them without
 * mounting a page.
 */
import { describe, expect, it } from 'vitest'
import { headerOpacity, launchRelation, readScene } from './launch'

describe('header opacity', () => {
  it.each([
    { top: 0, current: 1, opacity: 1 },
    { top: 400, current: 0.2, opacity: 1 },
    { top: -15, current: 1, opacity: 0.5 },
    { top: -30, current: 0.5, opacity: 0 },
    { top: -90, current: 1, opacity: 0 },
    { top: -10, current: 0, opacity: 0 },
  ])('offset $top from $current gives $opacity', ({ top, current, opacity }) => {
    // At -15 the result is 1 - 15/30 = 0.5. A current opacity of 0 is handed back as it is, so -10
    // gives 0 there instead of 0.67.
    expect(headerOpacity(top, current)).toBeCloseTo(opacity)
  })
})

describe('relation of a launch', () => {
  it('reads a scanned scene, decoded, as key=value pairs of text', () => {
    expect(readScene(encodeURIComponent('recUid=12&activity_id=2'))).toEqual({ recUid: '12', activity_id: '2' })
    expect(launchRelation('recUid%3D12%26activity_id%3D2', null)).toEqual({ type: 1, recUid: '12', activity_id: '2' })
  })

  it('sends zeros for the keys a scene lacks', () => {
    expect(launchRelation('activity_id=3', null)).toEqual({ type: 1, recUid: 0, activity_id: '3' })
    expect(launchRelation('foo=bar', null)).toEqual({ type: 1, recUid: 0, activity_id: 0 })
  })

  it('sends nothing for a scene that is not made of pairs', () => {
    expect(launchRelation('hello', null)).toBeNull()
    // One part without "=" voids the whole scene, even though a=1 could be read.
    expect(launchRelation('a=1&junk', null)).toBeNull()
  })

  it.each([
    { arg: { recUid: '8' }, rel: { type: 2, recUid: '8' } },
    { arg: {}, rel: { type: 1, recUid: 0 } },
    { arg: null, rel: { type: 1, recUid: 0 } },
  ])('an open with $arg reports $rel', ({ arg, rel }) => {
    expect(launchRelation(undefined, arg)).toEqual(rel)
  })
})
