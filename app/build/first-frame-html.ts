import type { Plugin } from 'vite'

/**
 * Lets the first frame of index.html paint with the HTML alone: the entry stylesheet is put
 * into the page (no stylesheet to wait for), and the entry script, which the first frame does
 * not need, is fetched at low priority so that it never holds that paint back. Page
 * stylesheets and scripts stay files, loaded with their pages.
 */
export function firstFrameHtml(): Plugin {
  return {
    name: 'velmora-first-frame-html',
    apply: 'build',
    enforce: 'post',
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
            return `<style>${String(asset.source)}</style>`
          })
          .replace(/<script type="module" crossorigin src="/g, '<script type="module" crossorigin fetchpriority="low" src="')
      },
    },
  }
}
