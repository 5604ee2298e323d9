// The app's layers, top to bottom; a file may import from its own layer and the ones below it.
// The shell (src/app, src/main.ts) sits above them all and nothing imports it; a page's folder
// is its own room: it uses its own files and the layers below, never another page's folder.
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { createNodeResolver } from 'eslint-plugin-import-x'

const root = path.dirname(import.meta.dirname)
const src = path.join(root, 'app/src')

const layers = [
  { name: 'pages', folders: ['pages', '*-pages'] },
  { name: 'components', folders: ['components'] },
  { name: 'composables/store', folders: ['composables', 'store'] },
  { name: 'api', folders: ['api'] },
  { name: 'shared', folders: ['shared'] },
  { name: 'platform', folders: ['platform'] },
]

const globs = (folders) => folders.map((folder) => `app/src/${folder}/**`)
const shell = ['app/src/app/**']

const layerZones = layers.map((layer, index) => {
  const below = layers.slice(index + 1).map((lower) => lower.name)
  return {
    target: globs(layer.folders),
    from: [...shell, ...globs(layers.slice(0, index).flatMap((upper) => upper.folders))],
    message: `Layer ${layer.name}: imports come only from this layer${below.length ? ` and the ones below it (${below.join(', ')})` : ''}; src/app and src/main.ts are imported by no one (app/README.md).`,
  }
})

// The start-up is imported by no one, and a module in no layer (a new src/utils, say) could be
// imported from anywhere and import anything: what is imported sits in src/app or a layer.
const startUpAndStrayZone = {
  target: 'app/src/**',
  from: 'app/src/**',
  except: [...shell, ...globs(layers.flatMap((layer) => layer.folders))],
  message:
    'src/main.ts is imported by no one, and every other module of the app sits in src/app or one of the layers (app/README.md).',
}

const pageFolders = readdirSync(src, { withFileTypes: true })
  .filter((group) => group.isDirectory() && (group.name === 'pages' || group.name.endsWith('-pages')))
  .flatMap((group) =>
    readdirSync(path.join(src, group.name), { withFileTypes: true })
      .filter((page) => page.isDirectory())
      .map((page) => `app/src/${group.name}/${page.name}`),
  )

const pageZones = pageFolders.map((folder) => ({
  target: `${folder}/**`,
  from: globs(['pages', '*-pages']),
  except: [`${folder}/**`],
  message:
    'A page uses its own folder and the layers below; what two pages share goes to src/shared, src/composables or src/components (app/README.md).',
}))

export const appLayers = {
  files: ['app/src/**/*.{ts,vue}'],
  plugins: { 'import-x': (await import('eslint-plugin-import-x')).default },
  settings: {
    'import-x/resolver-next': [
      createNodeResolver({ alias: { '@': [src] }, extensions: ['.ts', '.vue', '.js', '.json', '.d.ts'] }),
    ],
  },
  rules: {
    'import-x/no-restricted-paths': [
      'error',
      { basePath: root, zones: [...layerZones, startUpAndStrayZone, ...pageZones] },
    ],
  },
}
