// What the Android and iOS shells must declare for the app's pages: the network for every
// call, the camera and the photo library for the avatar and the pictures sent to customer
// service. Run after `npx cap add android|ios` (and again at any time: it only adds what is
// missing): `npm run native:permissions -w app`.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

export const androidPermissions = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.READ_MEDIA_IMAGES',
] as const

/** Android 12 and older read pictures through the storage permission. */
const legacyStorage = { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 32 }

export const iosUsageDescriptions = {
  NSCameraUsageDescription: 'Velmora 需要使用相机，用于拍摄头像和发送给客服的图片',
  NSPhotoLibraryUsageDescription: 'Velmora 需要访问相册，用于选择头像和发送给客服的图片',
  NSPhotoLibraryAddUsageDescription: 'Velmora 需要保存图片到相册',
} as const

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The manifest with every permission the app needs declared once, before <application>. */
export function withAndroidPermissions(manifest: string): string {
  const lines = [
    ...androidPermissions.map((name) => ({ name, line: `<uses-permission android:name="${name}" />` })),
    {
      name: legacyStorage.name,
      line: `<uses-permission android:name="${legacyStorage.name}" android:maxSdkVersion="${legacyStorage.maxSdkVersion}" />`,
    },
  ].filter(({ name }) => !manifest.includes(`android:name="${name}"`))
  if (!lines.length) return manifest
  const at = manifest.search(/\n?\s*<application[\s>]/)
  if (at < 0) throw new Error('AndroidManifest.xml has no <application> element')
  return `${manifest.slice(0, at)}\n${lines.map(({ line }) => `    ${line}`).join('\n')}${manifest.slice(at)}`
}

/** The Info.plist with each usage text the app needs, added where the key is missing. */
export function withIosUsageDescriptions(plist: string): string {
  const missing = Object.entries(iosUsageDescriptions).filter(([key]) => !plist.includes(`<key>${key}</key>`))
  if (!missing.length) return plist
  const at = plist.lastIndexOf('</dict>')
  if (at < 0) throw new Error('Info.plist has no top-level <dict>')
  const entries = missing.map(([key, text]) => `\t<key>${key}</key>\n\t<string>${escapeXml(text)}</string>\n`).join('')
  return `${plist.slice(0, at)}${entries}${plist.slice(at)}`
}

function apply(file: string, change: (text: string) => string): void {
  if (!existsSync(file)) {
    console.log(`not there (add the platform first): ${file}`)
    return
  }
  const before = readFileSync(file, 'utf8')
  const after = change(before)
  if (after !== before) writeFileSync(file, after)
  console.log(`${after === before ? 'already declared' : 'declared'}: ${file}`)
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const root = path.resolve(import.meta.dirname, '..')
  apply(path.join(root, 'android/app/src/main/AndroidManifest.xml'), withAndroidPermissions)
  apply(path.join(root, 'ios/App/App/Info.plist'), withIosUsageDescriptions)
}
