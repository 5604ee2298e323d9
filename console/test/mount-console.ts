import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import App from '../src/app.vue'
import { makeRouter } from '../src/router'
import { session } from '../src/composables/session'

// pages left mounted would go on asking the shop (the board refreshes itself)
enableAutoUnmount(afterEach)

/** The whole console at `path`, as a browser with a live session opens it. */
export async function mountConsole(path: string) {
  session.forget()
  const router = makeRouter(createMemoryHistory())
  await router.push(path)
  const wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body })
  await router.isReady()
  await flushPromises()
  return { wrapper, router }
}

/** Lets pending calls, their answers and the renders after them settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await flushPromises()
}
