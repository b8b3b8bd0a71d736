import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { subsetCss } from './build/vantIcons.mjs'
import { screenSheets } from './build/screenSheets.mjs'

/** Layout units: "Nrpx" in a style sheet becomes N times --rpx, one 750th of the app's width. */
function rpx() {
  return {
    postcssPlugin: 'zvk-rpx',
    Declaration(decl: { value: string }) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
    },
  }
}

/**
 * Vant's icon sheet carries its whole font (28 KB gzip) into every screen that
 * shows one icon; the app's cut-down sheet (scripts/vant-icons.mjs) takes its place.
 */
function vantIconSubset() {
  return {
    name: 'zvk-vant-icon-subset',
    enforce: 'pre' as const,
    async resolveId(this: { resolve: (s: string, i?: string, o?: object) => Promise<{ id: string } | null> }, source: string, importer?: string) {
      if (!source.endsWith('index.css') || !importer?.includes('vant')) return null
      const resolved = await this.resolve(source, importer, { skipSelf: true })
      return resolved && /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(resolved.id) ? subsetCss : null
    },
  }
}

// no component of the app uses the Options API; leaving it out keeps the first load small.
// screenSheets: a lazily loaded screen gets all its styles in one sheet of its own, not one
// small sheet per shared component, each of which restyled the whole page as it came in
export default defineConfig({
  plugins: [vantIconSubset(), vue({ features: { optionsAPI: false, prodDevtools: false, prodHydrationMismatchDetails: false } }), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), screenSheets()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx() as never] } },
  server: { proxy: { '/index.php': 'http://localhost:8080' } },
  build: {
    target: 'es2020',
    // terser packs the first load a little tighter than the default minifier
    minify: 'terser',
    terserOptions: { compress: { passes: 2 } },
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
    // the names of every screen's chunks travel in the first load: keep them short
    rollupOptions: { output: { chunkFileNames: (c: { name: string }) => `assets/${c.name.replace(/\.vue_vue_type.*$/, '')}-[hash].js` } },
  },
})
