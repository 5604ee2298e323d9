// What the installed package says about itself; the version check compares versionCode.
export const packageSettings = {
  appName: 'Velmora',
  versionName: '1.1.3',
  versionCode: 128,
} as const
