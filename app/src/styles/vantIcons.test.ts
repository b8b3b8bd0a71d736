import { readFileSync } from 'node:fs'
import { expect, test } from 'vitest'
import { subsetCss, usedIcons } from '../../build/vantIcons.mjs'

// the sheet is made by scripts/vant-icons.mjs; an icon added since then would show as an empty box
test('the cut-down icon sheet draws every icon the app names', () => {
  const sheet = readFileSync(subsetCss, 'utf8')
  const missing = usedIcons().filter((name) => !sheet.includes(`.van-icon-${name}:before{`))
  expect(missing, 'run node scripts/vant-icons.mjs').toEqual([])
})
