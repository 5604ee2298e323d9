import type { Plugin } from 'vite'
import { dropPreloadFile } from './preload-lists'

/**
 * Lets the first frame of index.html paint with the HTML alone: the entry stylesheet is put
 * into the page (no stylesheet to wait for), and the entry script, which the first frame does
 * not need, is fetched at low priority so that it never holds that paint back. Page
 * stylesheets and scripts stay files, loaded with their pages.
 */
export function firstFrameHtml(): Plugin {
  const inlined = new Set<string>()
  return {
    name: 'velmora-first-frame-html',
    apply: 'build',
    enforce: 'post',
    // An inlined stylesheet is no file any more, so no chunk may ask for it when it loads a page:
    // a chunk other than the entry lists the entry's stylesheet among the files its imports need.
    // Vite writes those lists once the page is written, hence this last step.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of inlined) {
          for (const chunk of Object.values(bundle)) {
            if (chunk.type === 'chunk') chunk.code = dropPreloadFile(chunk.code, file)
          }
        }
        inlined.clear()
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle
        if (!bundle) return html
        return html
          .replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (link, file: string) => {
            const asset = bundle[file]
            if (!asset || asset.type !== 'asset') return link
            delete bundle[file]
            inlined.add(file)
            return `<style>${String(asset.source)}</style>`
          })
          .replace(
            /<script type="module" crossorigin src="/g,
            '<script type="module" crossorigin fetchpriority="low" src="',
          )
      },
    },
  }
}
