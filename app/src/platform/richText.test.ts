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
    expect(resolveImageUrl(src, `${HOST}/`)).toBe(url)
  })

  it('removes scripts, handlers and script addresses but keeps the description', () => {
    const out = renderRichText(
      '<p onclick="steal()">好吃<script>alert(1)</script></p><img src="/a.png" onerror="steal()"><a href="javascript:alert(1)">x</a><iframe src="https://evil.test"></iframe>',
      HOST,
    )
    expect(out).toContain('<p>好吃</p>')
    expect(out).toContain(`src="${HOST}/a.png"`)
    expect(out).not.toMatch(/script|onerror|onclick|javascript:|iframe/i)
  })

  it('renders nothing for a missing description', () => {
    expect(renderRichText(undefined, HOST)).toBe('')
    expect(renderRichText('', HOST)).toBe('')
  })
})
