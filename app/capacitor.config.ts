// Settings of the Android and iOS shells. The type is written out here because the Capacitor
// command-line package (which exports it) needs a newer Node than the shop is built with.
interface CapacitorConfig {
  appId: string
  appName: string
  webDir: string
  backgroundColor?: string
  android?: { backgroundColor?: string }
  ios?: { backgroundColor?: string; contentInset?: 'automatic' | 'scrollableAxes' | 'never' | 'always' }
  plugins?: Record<string, Record<string, unknown>>
}

const config: CapacitorConfig = {
  appId: 'cn.velmora.app',
  appName: 'Velmora',
  webDir: 'dist',
  backgroundColor: '#1A1A1A',
  android: { backgroundColor: '#1A1A1A' },
  ios: { backgroundColor: '#1A1A1A', contentInset: 'never' },
  // The native projects declare the network, camera and photo-library permissions the pages
  // need: `npm run native:permissions -w app` writes them after `npx cap add`.
  plugins: {
    // immersive, light text on the app's near-black (@capacitor/status-bar)
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#1A1A1A' },
  },
}

export default config
