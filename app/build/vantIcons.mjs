// Which of Vant's icon glyphs the app can show: the names the app's own
// sources give (a template's name="..." or a quoted name in a script) and the
// names the Vant components it uses draw themselves (the nav bar's arrow, the
// checkbox's tick, ...). The icon style sheet is cut down to these.
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { join, dirname, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { createRequire } from 'node:module'

export const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(pathToFileURL(join(appDir, 'package.json')))
export const vantEs = join(dirname(require.resolve('vant/package.json')), 'es')
export const vantIconCss = join(vantEs, 'icon', 'index.css')
/** The cut-down sheet, made by scripts/vant-icons.mjs and used in place of Vant's own. */
export const subsetCss = join(appDir, 'src', 'styles', 'vant-icon.css')
export const subsetFontFile = join(appDir, 'src', 'styles', 'vant-icon.woff2')

/** Every glyph of Vant's icon font: name -> the character it is drawn with. */
export function allIcons(css = readFileSync(vantIconCss, 'utf8')) {
  const icons = new Map()
  for (const m of css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)) icons.set(m[1], String.fromCodePoint(parseInt(m[2], 16)))
  return icons
}

function filesUnder(dir, keep) {
  const out = []
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) out.push(...filesUnder(p, keep))
    else if (keep(e.name)) out.push(p)
  }
  return out
}

const quoted = (text) => [...text.matchAll(/["'`]([a-z0-9-]+)["'`]/g)].map((m) => m[1])
const kebab = (s) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The Vant component folders the app reaches, with the folders they import. */
function vantFolders(appSources) {
  const start = new Set()
  for (const text of appSources) {
    for (const m of text.matchAll(/<van-([a-z-]+)/g)) start.add(m[1])
    for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g)) {
      for (const name of m[1].split(',').map((s) => s.trim()).filter(Boolean)) start.add(kebab(name.replace(/^(show|close|set)/, '').replace(/DefaultOptions$/, '')))
    }
  }
  const seen = new Set()
  const todo = [...start].filter((d) => existsSync(join(vantEs, d)))
  while (todo.length) {
    const d = todo.pop()
    if (seen.has(d)) continue
    seen.add(d)
    for (const f of filesUnder(join(vantEs, d), (n) => n.endsWith('.mjs'))) {
      for (const m of readFileSync(f, 'utf8').matchAll(/from\s*"\.\.\/([a-z-]+)\//g)) if (existsSync(join(vantEs, m[1]))) todo.push(m[1])
    }
  }
  return seen
}

/** The icon names the app can show, sorted. */
export function usedIcons() {
  const icons = allIcons()
  const appSources = filesUnder(join(appDir, 'src'), (n) => /\.(vue|ts)$/.test(n) && !/\.test\.ts$/.test(n)).map((f) => readFileSync(f, 'utf8'))
  const used = new Set()
  for (const text of appSources) for (const w of quoted(text)) if (icons.has(w)) used.add(w)
  for (const d of vantFolders(appSources)) {
    for (const f of filesUnder(join(vantEs, d), (n) => n.endsWith('.mjs'))) for (const w of quoted(readFileSync(f, 'utf8'))) if (icons.has(w)) used.add(w)
  }
  return [...used].sort()
}
