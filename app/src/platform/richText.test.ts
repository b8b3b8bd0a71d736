/*
 * Checks which picture addresses receive the image host, how pictures in a description are
 * rewritten, and what missing input gives.
 */
import { describe, expect, it } from 'vitest'
import { renderRichText, resolveImageUrl } from './richText.ts'

const HOST = 'https://img.zorvik.test'

describe('rich text of the server', () => {
  it.each([
    ['/uploads/a.jpg', `${HOST}/uploads/a.jpg`],
    ['uploads/a.jpg', `${HOST}/uploads/a.jpg`],
    ['./uploads/a.jpg', `${HOST}/uploads/a.jpg`],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['//cdn.test/a.jpg', '//cdn.test/a.jpg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('takes the picture %s as %s', (src, url) => {
    // The host has a trailing slash here and none in the description test; it is stripped before
    // joining, so neither form doubles the slash.
    expect(resolveImageUrl(src, `${HOST}/`)).toBe(url)
  })

  // DOMPurify does not run faithfully on happy-dom: the removal of scripts and
  // handlers is checked in Chromium by the product detail journey.
  it('completes the pictures of a description and makes them lazy', () => {
    const out = renderRichText('<p>好吃</p><img src="/a.png" width="800">', HOST)
    expect(out).toContain(`src="${HOST}/a.png"`)
    expect(out).toContain('loading="lazy"')
    // The fixed width of 800 from the server must be gone.
    expect(out).not.toContain('width=')
  })

  it('renders nothing for a missing description', () => {
    expect(renderRichText(undefined, HOST)).toBe('')
    expect(renderRichText('', HOST)).toBe('')
  })
})
