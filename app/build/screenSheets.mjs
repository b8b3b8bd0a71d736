// One style sheet per lazily loaded chunk (a screen, a sheet opened on a tap).
//
// Vite gives every shared chunk its own CSS file, so a screen arrived with one
// <link> per component it shares with others (the price, the header, Vant's
// skeleton, ...), each inserted on its own and each restyling the whole page
// once it loaded. Here every lazily loaded chunk gets the styles of everything
// it imports statically folded into one sheet of its own, in the order Vite
// would have inserted them, leaving out what is surely in the page already
// (the first load's styles, and what every chunk importing it brought) and the
// common sheets every screen shares (kept apart, so that they load once).
// A component shared by two screens thus has its few rules in both sheets:
// bytes traded for fewer sheets, and never a sheet of another screen.

/**
 * The sheets each chunk should name: `chunks` maps a chunk's file to its static
 * imports, the chunks importing it lazily, whether it is the entry or loaded
 * lazily, and the CSS files Vite gave it. Returns, per chunk, the CSS files it
 * keeps (common ones) and, for lazily loaded ones, the files folded into its sheet.
 *
 * @param {Record<string, { imports: string[], importers: string[], isEntry: boolean, isDynamicEntry: boolean, css: string[] }>} chunks
 * @param {(file: string) => boolean} isCommon
 * @returns {Record<string, { keep: string[], fold: string[] }>}
 */
export function planSheets(chunks, isCommon) {
  // a chunk's styles in the order Vite inserts them: its imports' first, depth first, then its own
  const closureOf = (file) => {
    const out = new Set()
    const seen = new Set()
    const walk = (f) => {
      if (seen.has(f) || !chunks[f]) return
      seen.add(f)
      for (const i of chunks[f].imports) walk(i)
      for (const c of chunks[f].css) out.add(c)
    }
    walk(file)
    return [...out]
  }
  const closures = Object.fromEntries(Object.keys(chunks).map((f) => [f, closureOf(f)]))
  const firstLoad = new Set(Object.keys(chunks).filter((f) => chunks[f].isEntry).flatMap((f) => closures[f]))

  const plan = {}
  for (const [file, chunk] of Object.entries(chunks)) {
    const common = closures[file].filter((c) => isCommon(c) && !firstLoad.has(c))
    if (chunk.isEntry || !chunk.isDynamicEntry) {
      // the entry's styles are in the page from the start; a static chunk's come folded into its lazy importers' sheets
      plan[file] = { keep: chunk.isEntry ? chunk.css : chunk.css.filter(isCommon), fold: [] }
      continue
    }
    // what a lazy chunk imports statically that is itself loaded lazily elsewhere brings its own sheet along
    const lazyImports = new Set()
    const walk = (f) => {
      for (const i of chunks[f]?.imports ?? []) {
        if (lazyImports.has(i)) continue
        lazyImports.add(i)
        walk(i)
      }
    }
    walk(file)
    const broughtAlong = new Set([...lazyImports].filter((i) => chunks[i]?.isDynamicEntry).flatMap((i) => closures[i]))
    // every lazy importer's styles are in the page before the chunk is asked for (not so when it comes along with a static one)
    const importers = chunk.importers.filter((i) => chunks[i])
    const staticallyImported = Object.values(chunks).some((c) => c.imports.includes(file))
    const present = importers.length && !staticallyImported ? closures[importers[0]].filter((c) => importers.every((i) => closures[i].includes(c))) : []
    const skip = new Set([...firstLoad, ...broughtAlong, ...present])
    plan[file] = { keep: common, fold: closures[file].filter((c) => !isCommon(c) && !skip.has(c)) }
  }
  return plan
}

/**
 * The build step: CSS files named `common` (a manual chunk of the sheets every
 * screen shares) stay as they are; every lazy chunk's other styles become one file.
 * Runs after Vite has placed each chunk's CSS and before it writes the preload lists.
 */
export function screenSheets({ common }) {
  const isCommon = (file) => file.split('/').pop().startsWith(`${common}-`)
  return {
    name: 'zvk-screen-sheets',
    enforce: 'post',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = {}
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk') continue
        chunks[c.fileName] = { imports: c.imports, importers: [], isEntry: c.isEntry, isDynamicEntry: c.isDynamicEntry, css: [...(c.viteMetadata?.importedCss ?? [])] }
      }
      for (const c of Object.values(bundle)) if (c.type === 'chunk') for (const d of c.dynamicImports) chunks[d]?.importers.push(c.fileName)
      const plan = planSheets(chunks, isCommon)
      const before = new Set(Object.values(chunks).flatMap((c) => c.css))
      for (const [file, { keep, fold }] of Object.entries(plan)) {
        const chunk = bundle[file]
        const sheets = [...keep]
        if (fold.length) {
          const source = fold.map((f) => String(bundle[f].source)).join('\n')
          const ref = this.emitFile({ type: 'asset', name: `${chunk.name}.css`, source })
          sheets.push(this.getFileName(ref))
        }
        chunk.viteMetadata.importedCss = new Set(sheets)
      }
      // the small sheets now live inside the folded ones
      const named = new Set(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [...c.viteMetadata.importedCss] : [])))
      for (const f of before) if (!named.has(f)) delete bundle[f]
    },
  }
}
