/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

const shopServer = process.env.VITE_DEV_SERVER ?? 'http://127.0.0.1:8080'
const testing = Boolean(process.env.VITEST)

// Element Plus is imported per component (and its stylesheet with it), so a page loads only the
// controls it shows.
export default defineConfig({
  base: '/console/',
  plugins: [
    vue(),
    Components({
      resolvers: [ElementPlusResolver({ importStyle: testing ? false : 'css' })],
      dts: 'src/components.d.ts',
      dirs: [],
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    port: 5174,
    // the chat desk's socket is under /api too
    proxy: { '/api': { target: shopServer, ws: true }, '/statics': shopServer },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  test: {
    name: 'console',
    environment: 'happy-dom',
    // A page test mounts Element Plus tables and dialogs, which take a few seconds on a busy machine.
    testTimeout: 15_000,
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    css: false,
    server: { deps: { inline: ['element-plus'] } },
  },
})
