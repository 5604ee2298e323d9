// The back office's layers, top to bottom; a file may import from its own layer and the ones below
// it. The frame (the files at the top of src/) sits above them all; pages may read its page table
// (routes.ts) to know where to go. A page's folder is its own room: it uses its own files and the
// layers below, never another page's folder. Helpers import no other layer but the record types of
// api/ (`import type`). console/README.md says the same to a person.
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { createNodeResolver } from 'eslint-plugin-import-x'

const root = path.dirname(import.meta.dirname)
const src = path.join(root, 'console/src')

const layers = ['pages', 'components', 'composables', 'api', 'helpers']

const globOf = (folder) => `console/src/${folder}/**`
// the frame: main.ts, app.vue, router.ts, routes.ts
const frame = 'console/src/*.{ts,vue}'
// the page table, as a glob as the rule wants it
const pageTable = 'console/src/routes.*'

const layerZones = layers.map((layer, index) => {
  const below = layers.slice(index + 1)
  // what helpers may take of api/ (its record types) is held by the type-only rule below
  const upper = layers.slice(0, index).filter((folder) => !(layer === 'helpers' && folder === 'api'))
  return {
    target: globOf(layer),
    from: [frame, ...upper.map(globOf)],
    except: layer === 'pages' ? [pageTable] : [],
    message: `Layer ${layer}: imports come only from this layer${below.length ? ` and the ones below it (${below.join(', ')})` : ' (and the record types of api/)'}; the files at the top of src/ are the frame (console/README.md).`,
  }
})

const pageZones = readdirSync(path.join(src, 'pages'), { withFileTypes: true })
  .filter((page) => page.isDirectory())
  .map((page) => `console/src/pages/${page.name}`)
  .map((folder) => ({
    target: `${folder}/**`,
    from: [globOf('pages')],
    except: [`${folder}/**`],
    message:
      'A page uses its own folder and the layers below; what two pages share goes to components/, composables/ or helpers/ (console/README.md).',
  }))

export const consoleLayers = [
  {
    files: ['console/src/**/*.{ts,vue}'],
    plugins: { 'import-x': (await import('eslint-plugin-import-x')).default },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({ alias: { '@': [src] }, extensions: ['.ts', '.vue', '.js', '.json', '.d.ts'] }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: [...layerZones, ...pageZones] }],
    },
  },
  {
    files: ['console/src/helpers/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/api/*', '@/api/*'],
              allowTypeImports: true,
              message:
                'Helpers take only the record types of api/ (`import type`); a call to the shop belongs to a composable or a page (console/README.md).',
            },
          ],
        },
      ],
    },
  },
]
