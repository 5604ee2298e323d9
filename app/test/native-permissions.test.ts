/*
 * Runs the two native project editors on small in-memory files and checks where the declarations
 * land, that a second run returns the same text, and that input without the needed tag throws.
 */
import { describe, expect, it } from 'vitest'
import {
  androidPermissions,
  iosUsageDescriptions,
  withAndroidPermissions,
  withIosUsageDescriptions,
} from '../scripts/native-permissions'

const manifest = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <uses-permission android:name="android.permission.INTERNET" />
    <application android:label="Velmora">
    </application>
</manifest>
`
/**
 * The nested dict closes before the outer one, so inserting at the first closing dict tag would
 * put the texts in the wrong dictionary.
 */
const plist = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
\t<key>CFBundleName</key>
\t<string>Velmora</string>
\t<key>UIViewControllerBasedStatusBarAppearance</key>
\t<dict>
\t</dict>
</dict>
</plist>
`

describe('native permissions', () => {
  it('adds each missing Android permission once, before the application, and changes nothing the second time', () => {
    const once = withAndroidPermissions(manifest)
    for (const name of [...androidPermissions, 'android.permission.READ_EXTERNAL_STORAGE']) {
      // Splitting on a name that occurs once gives two pieces; a missing name would give one, a
      // duplicate three.
      expect(once.split(`android:name="${name}"`)).toHaveLength(2)
      expect(once.indexOf(name)).toBeLessThan(once.indexOf('<application'))
    }
    expect(once).toContain('android:maxSdkVersion="32"')
    // The whole text is compared, so a second run may not alter even whitespace.
    expect(withAndroidPermissions(once)).toBe(once)
  })

  it('adds the camera and photo texts to the top-level dictionary of Info.plist, once', () => {
    const once = withIosUsageDescriptions(plist)
    for (const key of Object.keys(iosUsageDescriptions)) expect(once.split(`<key>${key}</key>`)).toHaveLength(2)
    // inside the outer <dict>, after the nested one
    expect(once.indexOf('NSCameraUsageDescription')).toBeGreaterThan(once.indexOf('\t</dict>'))
    expect(once.trimEnd().endsWith('</dict>\n</plist>')).toBe(true)
    expect(withIosUsageDescriptions(once)).toBe(once)
  })

  it('refuses files it cannot place the declarations in', () => {
    // A string given to toThrow has to appear in the error message, so the error must name the
    // tag.
    expect(() => withAndroidPermissions('<manifest></manifest>')).toThrow('<application>')
    expect(() => withIosUsageDescriptions('<plist></plist>')).toThrow('<dict>')
  })
})
