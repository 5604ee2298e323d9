import { StatusBar, Style } from '@capacitor/status-bar'
import { shopColours } from './shop-colours'

export const STATUS_BAR_COLOUR = shopColours.ink

/**
 * The immersive status bar of the shell: the page draws under it (the frame leaves the
 * strip for it) and its text is light on the app's near-black. A phone that lacks one of
 * these controls keeps its own bar; the app goes on either way.
 */
export async function prepareStatusBar(os: 'android' | 'ios'): Promise<void> {
  const steps: Array<Promise<void>> = [StatusBar.setStyle({ style: Style.Dark })]
  // overlay and colour are Android's: iOS always draws the web view under its bar
  if (os === 'android') {
    steps.push(
      StatusBar.setOverlaysWebView({ overlay: true }),
      StatusBar.setBackgroundColor({ color: STATUS_BAR_COLOUR }),
    )
  }
  const results = await Promise.allSettled(steps)
  for (const result of results) if (result.status === 'rejected') console.warn('status bar', result.reason)
}
