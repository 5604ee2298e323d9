// What the installed package says about itself; the version check compares versionCode. In the
// web build the name is the app package's version and the code the build setting VITE_VERSION_CODE.
const DEFAULT_VERSION_CODE = 128

function versionCode(setting: string | undefined): number {
  const code = Number(setting)
  return setting && Number.isInteger(code) && code > 0 ? code : DEFAULT_VERSION_CODE
}

export const packageSettings = {
  appName: 'Velmora',
  versionName: __APP_VERSION__,
  versionCode: versionCode(import.meta.env.VITE_VERSION_CODE),
} as const
