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
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#1A1A1A' },
  },
}

export default config
