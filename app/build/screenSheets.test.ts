/*
 * Runs the sheet planner once over a small hand-made chunk graph and compares the list planned for
 * single chunks. The graph is built so that each reason for leaving a style out, or for keeping
 * it, decides at least one case.
 */
import { describe, expect, it } from 'vitest'
import { planSheets, type SheetChunk } from './screenSheets.mjs'

/**
 * Fills in a chunk that nothing loads lazily and that has no styles, so the graph spells out just
 * what matters.
 */
const chunk = (o: Partial<SheetChunk>): SheetChunk => ({ imports: [], importers: [], isEntry: false, isDynamicEntry: false, css: [], ...o })

// the entry (its sheets in the page from the start), a screen loaded lazily with two shared components,
// a menu the screen loads on a tap, and a selector loaded on a tap that another screen imports outright
const chunks = {
  'index.js': chunk({ isEntry: true, imports: ['http.js'], css: ['index.css'] }),
  'http.js': chunk({ css: ['toast.css'] }),
  'detail.js': chunk({ isDynamicEntry: true, importers: ['index.js'], imports: ['price.js', 'header.js', 'http.js'], css: ['detail.css', 'skeleton.css'] }),
  'price.js': chunk({ css: ['price.css'] }),
  'header.js': chunk({ imports: ['price.js'], css: ['header.css', 'toast.css'] }),
  'menu.js': chunk({ isDynamicEntry: true, importers: ['detail.js'], imports: ['header.js'], css: ['menu.css', 'popup.css'] }),
  'sku.js': chunk({ isDynamicEntry: true, importers: ['detail.js'], imports: ['price.js'], css: ['sku.css'] }),
  'cart.js': chunk({ isDynamicEntry: true, importers: ['index.js'], imports: ['sku.js', 'price.js'], css: ['cart.css'] }),
}

describe('one style sheet per lazily loaded chunk', () => {
  const plan = planSheets(chunks)

  // Order counts here. For detail.js the walk gives price, header, toast, detail, skeleton;
  // toast.css drops out because http.js is in the first load. sku.js keeps price.css although
  // detail.js has it, since cart.js may bring sku.js without detail.js.
  it.each([
    ['a screen folds its components in the order they load, without the first load', 'detail.js', ['price.css', 'header.css', 'detail.css', 'skeleton.css']],
    ['a menu opened on a screen leaves out what the screen brought', 'menu.js', ['menu.css', 'popup.css']],
    ['a chunk some screen imports outright leaves out nothing its lazy importer brought', 'sku.js', ['price.css', 'sku.css']],
    ['a screen leaves out what a chunk it imports brings in its own sheet', 'cart.js', ['cart.css']],
    ['a shared component has no sheet of its own', 'header.js', []],
  ])('%s', (_, file, sheets) => {
    expect(plan[file]).toEqual(sheets)
  })

  it('leaves the first load as it is', () => {
    // Absent differs from an empty list: the build step would strip the sheets of a chunk planned
    // as empty.
    expect(Object.keys(plan)).not.toContain('index.js')
    expect(Object.keys(plan)).not.toContain('http.js')
  })
})
