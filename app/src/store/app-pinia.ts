import { createPinia, setActivePinia } from 'pinia'

/**
 * The app's pinia. It is made when the first store module loads (with the chat pages), not at
 * start-up, so the first screen does not carry it; stores find it as the active pinia, so it
 * needs no installing into the app.
 */
export const appPinia = createPinia()
setActivePinia(appPinia)
