/*
 * Checks that the number of pictures picks the layout, and that paths with or without a leading
 * slash gain the host while full addresses stay unchanged.
 */
import { expect, it } from 'vitest'
import { reviewPictures } from './reviewPictures.ts'

const HOST = 'https://img.zorvik.test'

it.each([
  [[], 'none', []],
  [['/r/1.png'], 'single', [`${HOST}/r/1.png`]],
  [['/r/1.png', 'r/2.png', 'https://cdn.test/3.png'], 'grid', [`${HOST}/r/1.png`, `${HOST}/r/2.png`, 'https://cdn.test/3.png']],
])('a review with pictures %j is drawn as %s', (images, layout, urls) => {
  expect(reviewPictures(images, HOST)).toEqual({ layout, urls })
})
