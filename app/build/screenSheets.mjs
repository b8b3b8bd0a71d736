// One style sheet per lazily loaded chunk (a screen, a sheet opened on a tap).
//
// Vite gives every shared chunk its own CSS file, so a screen arrived with one
// <link> per component it shares with others (the price, the header, Vant's
// skeleton, ...), each inserted on its own and each restyling the whole page
// once it loaded. Here every lazily loaded chunk gets the styles of everything
// it imports statically folded into one sheet of its own, in the order Vite
// would have inserted them, leaving out what is surely in the page already:
// the first load's styles (Vant's base and icon sheets among them, see
// App.vue) and what every chunk importing it lazily brought. A component
// shared by two screens thus has its few rules in both sheets: bytes traded
// for fewer sheets, and never a sheet of another screen.

/**
 * The sheets each chunk should name: `chunks` maps a chunk's file to its static
 * imports, the chunks importing it lazily, whether it is the entry or loaded
 * lazily, and the CSS files Vite gave it. Returns, per chunk outside the first
 * load (whose sheets stay as they are), the CSS files folded into its one
 * sheet: none for a chunk only ever imported statically, whose styles are in
 * its lazy importers' sheets.
 *
 * @param {Record<string, { imports: string[], importers: string[], isEntry: boolean, isDynamicEntry: boolean, css: string[] }>} chunks
 * @returns {Record<string, string[]>}
 */
export function planSheets(chunks) {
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
  const staticImports = (file) => {
    const out = new Set()
    const walk = (f) => {
      for (const i of chunks[f]?.imports ?? []) {
        if (out.has(i)) continue
        out.add(i)
        walk(i)
      }
    }
    walk(file)
    return out
  }
  const closures = Object.fromEntries(Object.keys(chunks).map((f) => [f, closureOf(f)]))
  const entries = Object.keys(chunks).filter((f) => chunks[f].isEntry)
  const firstLoadChunks = new Set(entries.flatMap((f) => [f, ...staticImports(f)]))
  const firstLoad = new Set(entries.flatMap((f) => closures[f]))

  const plan = {}
  for (const [file, chunk] of Object.entries(chunks)) {
    // the first load's sheets stay as they are (index.html names them)
    if (firstLoadChunks.has(file)) continue
    if (!chunk.isDynamicEntry) {
      plan[file] = []
      continue
    }
    // what a lazy chunk imports statically that is itself loaded lazily elsewhere brings its own sheet along
    const broughtAlong = new Set([...staticImports(file)].filter((i) => chunks[i]?.isDynamicEntry).flatMap((i) => closures[i]))
    // every lazy importer's styles are in the page before the chunk is asked for (not so when it comes along with a static one)
    const importers = chunk.importers.filter((i) => chunks[i])
    const staticallyImported = Object.values(chunks).some((c) => c.imports.includes(file))
    const present = importers.length && !staticallyImported ? closures[importers[0]].filter((c) => importers.every((i) => closures[i].includes(c))) : []
    const skip = new Set([...firstLoad, ...broughtAlong, ...present])
    plan[file] = closures[file].filter((c) => !skip.has(c))
  }
  return plan
}

/**
 * The build step: runs after Vite has placed each chunk's CSS and before it
 * writes the lists of files a lazy import loads first.
 */
export function screenSheets() {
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
      const before = new Set(Object.values(chunks).flatMap((c) => c.css))
      const plan = planSheets(chunks)
      for (const [file, sheets] of Object.entries(plan)) {
        const chunk = bundle[file]
        let sheet = []
        if (sheets.length) {
          const source = sheets.map((f) => String(bundle[f].source)).join('\n')
          sheet = [this.getFileName(this.emitFile({ type: 'asset', name: `${chunk.name}.css`, source }))]
        }
        chunk.viteMetadata.importedCss = new Set(sheet)
      }
      // the small sheets now live inside the folded ones
      const named = new Set(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [...c.viteMetadata.importedCss] : [])))
      for (const f of before) if (!named.has(f)) delete bundle[f]
    },
  }
}
