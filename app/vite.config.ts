import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

/** Layout units: "Nrpx" in a style sheet becomes N times --rpx, one 750th of the app's width. */
function rpx() {
  return {
    postcssPlugin: 'zvk-rpx',
    Declaration(decl: { value: string }) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
    },
  }
}

// no component of the app uses the Options API; leaving it out keeps the first load small
export default defineConfig({
  plugins: [vue({ features: { optionsAPI: false, prodDevtools: false, prodHydrationMismatchDetails: false } }), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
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
  },
})
