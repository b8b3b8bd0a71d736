// node scripts/vant-icons.mjs: remakes app/src/styles/vant-icon.css (and its
// font vant-icon.woff2), Vant's icon style sheet with only the glyphs the app shows (app/build/vantIcons.mjs
// finds them). Vant's own sheet carries all 259 glyphs as a 28 KB gzip font
// in every screen that shows one icon. Run it after an icon is added; the app's
// tests fail while a used icon is missing from the sheet.
// The font is cut with subset-font (HarfBuzz), installed into a scratch folder
// for this run only: the app and its build need nothing of it.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { allIcons, usedIcons, vantIconCss, subsetCss, subsetFontFile } from '../app/build/vantIcons.mjs'

const SUBSET_FONT = 'subset-font@2.9.0'
const scratch = join(tmpdir(), 'zorvik-subset-font')
const entry = join(scratch, 'node_modules', 'subset-font', 'index.js')
if (!existsSync(entry)) {
  mkdirSync(scratch, { recursive: true })
  execFileSync('npm', ['install', '--prefix', scratch, '--no-save', '--no-audit', '--no-fund', SUBSET_FONT], { stdio: 'inherit' })
}
const { default: subsetFont } = await import(pathToFileURL(entry).href)

const css = readFileSync(vantIconCss, 'utf8')
const icons = allIcons(css)
const used = usedIcons()
const font = css.match(/src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/)
if (!font) throw new Error(`no inline woff2 font in ${vantIconCss}`)
const cut = await subsetFont(Buffer.from(font[1], 'base64'), used.map((n) => icons.get(n)).join(''), { targetFormat: 'woff2' })

const base = css.match(/\.van-icon\{[^}]*\}\.van-icon:before\{[^}]*\}/)?.[0]
const rest = css.slice(css.lastIndexOf(':before{content:'))
const tail = rest.slice(rest.indexOf('}') + 1)
if (!base || !tail.includes('.van-icon__image')) throw new Error('the layout of Vant\'s icon sheet changed: look at it before cutting it')
const glyphs = used.map((n) => `.van-icon-${n}:before{content:"\\${icons.get(n).codePointAt(0).toString(16)}"}`).join('')
// a file of its own: fetched once, with the first screen that draws an icon, and kept by the browser
writeFileSync(subsetFontFile, cut)
const face = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(./${basename(subsetFontFile)}) format("woff2")}`
const head = `/* made by scripts/vant-icons.mjs from vant's icon sheet: ${used.length} of ${icons.size} glyphs; do not edit */\n`
writeFileSync(subsetCss, head + base + glyphs + tail.replace(/@font-face\{[^}]*\}/, face) + '\n')
console.log(`${subsetCss} and ${basename(subsetFontFile)}: ${used.length} of ${icons.size} glyphs, font ${cut.length} bytes`)
