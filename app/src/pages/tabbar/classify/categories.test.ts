/*
 * Checks, without mounting a page, how the category tab picks the left column's position, the
 * goods type to request, the strip and the box title.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsType } from '@zorvik/contract'
import { boxTitle, goodsTypeOf, leftColumnTop, showsStrip } from './categories'

const snacks: GoodsType = { id: 3, title: '休闲零食', imgPath: '', child: [{ id: 31, title: '膨化食品', imgPath: '' }, { id: 32, title: '坚果炒货', imgPath: '' }] }
const drinks: GoodsType = { id: 4, title: '酒水饮料', imgPath: '' }
/**
 * It has a sub-category, so the strip stays hidden because of id 121 and not for lack of entries.
 */
const recommended: GoodsType = { id: 121, title: '推荐分类', imgPath: '', child: [{ id: 51, title: '热卖', imgPath: '' }] }

describe('left column', () => {
  // The step lies between 3 and 4: up to 3 the first entry is kept, from 4 on three is subtracted,
  // so 6 gives 3.
  it.each([
    [0, 0],
    [3, 0],
    [4, 1],
    [6, 3],
    [7, 4],
  ])('with category %i current, entry %i is brought to the top', (current, top) => {
    expect(leftColumnTop(current)).toBe(top)
  })
})

describe('what the right side shows', () => {
  it('asks for the chosen sub-category, or the category itself when it has none', () => {
    expect(goodsTypeOf(snacks, 0)).toBe(31)
    expect(goodsTypeOf(snacks, 1)).toBe(32)
    expect(goodsTypeOf(drinks, 0)).toBe(4)
    // An empty `child` list counts the same as a missing one.
    expect(goodsTypeOf({ ...drinks, child: [] }, 0)).toBe(4)
  })

  it('shows the strip only for an ordinary category with sub-categories', () => {
    expect(showsStrip(snacks)).toBe(true)
    expect(showsStrip(drinks)).toBe(false)
    expect(showsStrip(recommended)).toBe(false)
    expect(showsStrip(undefined)).toBe(false)
  })

  it('titles the goods box with the sub-category, else with the category', () => {
    expect(boxTitle(snacks, 1)).toBe('坚果炒货')
    expect(boxTitle(drinks, 0)).toBe('酒水饮料')
  })
})
