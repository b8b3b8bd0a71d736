// Builds the server and the contract it imports into server/dist, one JavaScript file per entry,
// so `npm start` and `npm run ops` run on plain Node without a TypeScript loader.
//
//   node server/build.mjs
import { build } from 'esbuild'
import { mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const serverDir = dirname(fileURLToPath(import.meta.url))
export const outDir = join(serverDir, 'dist')
export const ENTRIES = ['main', 'ops']

// Packages stay in node_modules (better-sqlite3 is native, the rest load as they are);
// only our own workspaces, which are TypeScript, go into the bundle.
const packagesOutside = {
  name: 'packages-outside',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@zorvik/') ? undefined : { path: args.path, external: true }))
  },
}

export async function buildServer() {
  const result = await build({
    entryPoints: ENTRIES.map((name) => join(serverDir, 'src', `${name}.ts`)),
    outdir: outDir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    // the bundle sits where its sources sat, two folders below the root, so `import.meta.url` finds the same root
    plugins: [packagesOutside],
    write: false,
    logLevel: 'warning',
  })
  // each file is written beside its place and renamed in, so a process starting meanwhile never reads half a file
  mkdirSync(outDir, { recursive: true })
  for (const file of result.outputFiles) {
    const tmp = `${file.path}.${process.pid}.tmp`
    writeFileSync(tmp, file.contents)
    renameSync(tmp, file.path)
  }
  return result.outputFiles.map((f) => relative(serverDir, f.path))
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(`built ${(await buildServer()).join(', ')}`)
}
