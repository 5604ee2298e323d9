/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Plugin as PostcssPlugin } from 'postcss'
import { firstFrameHtml } from './build/first-frame-html'
import { precompress } from './build/precompress'
import { shopFontsOnly } from './build/shop-fonts'

// Layout lengths are written in rpx (750 rpx = the app's width) and become a multiple of --rpx,
// which the app root sets from the width of its phone column.
const rpxToVar: PostcssPlugin = {
  postcssPlugin: 'velmora-rpx',
  Declaration(decl) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
    }
  },
}

// The installed version's name is the package's own version; its code is a build setting.
const packageVersion = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version

const shopServer = process.env.VITE_DEV_SERVER ?? 'http://127.0.0.1:8080'

export default defineConfig({
  // No page or component is written with the options API (data, methods, mixins): leaving it out of
  // Vue keeps the first screen smaller.
  plugins: [vue({ features: { optionsAPI: false } }), firstFrameHtml(), precompress()],
  define: { __APP_VERSION__: JSON.stringify(packageVersion) },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: { postcss: { plugins: [rpxToVar, shopFontsOnly] } },
  server: {
    proxy: {
      '/api': shopServer,
      '/statics': shopServer,
      '/im-socket:9502': { target: shopServer, ws: true },
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
    manifest: true,
    // Every browser the app supports preloads modules itself, and one that does not just loads them
    // as they are imported; the polyfill would only add to the entry script.
    modulePreload: { polyfill: false },
  },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    css: false,
    // Vant's components import their own stylesheets, which only Vite's pipeline understands.
    server: { deps: { inline: ['vant'] } },
  },
})
