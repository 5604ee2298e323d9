import type { Component } from 'vue'

// The pages beyond the first screen, each its own chunk (see page-table.ts).
export const laterPageFiles = import.meta.glob<Component>(
  ['../pages/*/*.vue', '../*-pages/*/*.vue', '!../pages/welcome/welcome.vue', '!../pages/index/index.vue'],
  { import: 'default' },
)
