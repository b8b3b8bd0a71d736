import { describe, expect, it } from 'vitest'
import { planSheets, type SheetChunk } from './screenSheets.mjs'

const chunk = (o: Partial<SheetChunk>): SheetChunk => ({ imports: [], importers: [], isEntry: false, isDynamicEntry: false, css: [], ...o })
const isCommon = (f: string) => f.startsWith('vant-base-')

// the entry (its sheet in the page from the start), a screen loaded lazily with two shared components,
// a menu the screen loads on a tap, and a selector loaded on a tap that another screen imports outright
const chunks = {
  'index.js': chunk({ isEntry: true, imports: ['http.js'], css: ['index.css'] }),
  'http.js': chunk({ css: ['toast.css'] }),
  'detail.js': chunk({ isDynamicEntry: true, importers: ['index.js'], imports: ['price.js', 'header.js', 'http.js'], css: ['detail.css', 'vant-base-1.css', 'skeleton.css'] }),
  'price.js': chunk({ css: ['price.css'] }),
  'header.js': chunk({ imports: ['price.js'], css: ['header.css', 'vant-base-1.css'] }),
  'menu.js': chunk({ isDynamicEntry: true, importers: ['detail.js'], imports: ['header.js'], css: ['menu.css', 'popup.css'] }),
  'sku.js': chunk({ isDynamicEntry: true, importers: ['detail.js'], imports: ['price.js'], css: ['sku.css'] }),
  'cart.js': chunk({ isDynamicEntry: true, importers: ['index.js'], imports: ['sku.js', 'price.js'], css: ['cart.css'] }),
}

describe('one style sheet per lazily loaded chunk', () => {
  const plan = planSheets(chunks, isCommon)

  it.each([
    ['a screen folds its components in the order they load, without the first load or the common sheet', 'detail.js', ['vant-base-1.css'], ['price.css', 'header.css', 'detail.css', 'skeleton.css']],
    ['a menu opened on a screen leaves out what the screen brought', 'menu.js', ['vant-base-1.css'], ['menu.css', 'popup.css']],
    ['a chunk some screen imports outright leaves out nothing its lazy importer brought', 'sku.js', [], ['price.css', 'sku.css']],
    ['a screen leaves out what a chunk it imports brings in its own sheet', 'cart.js', [], ['cart.css']],
    ['the entry keeps its own', 'index.js', ['index.css'], []],
    ['a shared component keeps only the common sheet', 'header.js', ['vant-base-1.css'], []],
  ])('%s', (_, file, keep, fold) => {
    expect(plan[file]).toEqual({ keep, fold })
  })
})
