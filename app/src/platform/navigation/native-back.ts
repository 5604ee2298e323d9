import type { PlatformLink } from './web-history'

/**
 * Inside the Android shell the hardware back key goes back one page; on a single or root
 * page it quits the app, as the phone's own apps do. The plugin is loaded only here so the
 * web build does not carry it on its first screen.
 */
export async function startNativeBackKey(link: PlatformLink): Promise<() => void> {
  const { navigator } = link
  const { App } = await import('@capacitor/app')
  const handle = await App.addListener('backButton', () => {
    void navigator.backKey().then((result) => {
      if (result === 'exit') void App.exitApp()
    })
  })
  await navigator.reLaunch({ url: navigator.config.entry })
  return () => {
    void handle.remove()
  }
}
