import { defineConfig } from 'vitest/config'

// Unit and page tests of the workspaces; the browser journeys have their own config in e2e/.
export default defineConfig({
  test: {
    projects: ['app', 'server', 'console'],
  },
})
