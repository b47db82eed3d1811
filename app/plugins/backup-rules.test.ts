import type { ConfigContext } from 'expo/config'
import { compileModsAsync, XML } from 'expo/config-plugins'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import appConfig from '../app.config'
import { dataDomains } from './backup-rules'

// The manifest Expo's template starts from, as far as backup is concerned.
const sampleManifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:name=".MainApplication" android:label="@string/app_name" android:allowBackup="true">
    <activity android:name=".MainActivity" android:exported="true" />
  </application>
</manifest>
`

type Element = { $?: Record<string, string>; [child: string]: unknown }

const excludedDomains = (section: unknown) =>
  ((section as Element[])[0]!.exclude as Element[]).map((rule) => [rule.$!.domain, rule.$!.path])

let projectRoot: string
let application: Record<string, string>
const resource = (reference: string) => {
  const name = /^@xml\/(\w+)$/.exec(reference)?.[1]
  if (!name) throw new Error(`${reference} is not an @xml resource`)
  return path.join(projectRoot, 'android', 'app', 'src', 'main', 'res', 'xml', `${name}.xml`)
}

beforeAll(async () => {
  projectRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'matka-prebuild-'))
  const manifestFile = path.join(projectRoot, 'android', 'app', 'src', 'main', 'AndroidManifest.xml')
  fs.mkdirSync(path.dirname(manifestFile), { recursive: true })
  fs.writeFileSync(manifestFile, sampleManifest)
  const config = appConfig({ config: {}, projectRoot } as unknown as ConfigContext)
  await compileModsAsync(config, { projectRoot, platforms: ['android'], assertMissingModProviders: false })
  const manifest = (await XML.readXMLAsync({ path: manifestFile })) as { manifest: { application: Element[] } }
  application = manifest.manifest.application[0]!.$!
})

afterAll(() => fs.rmSync(projectRoot, { recursive: true, force: true }))

describe("the app config's mods on a generated Android project", () => {
  it('point the manifest at rule files that exist, for Android 12+ and for older releases', () => {
    expect(application['android:dataExtractionRules']).toBeDefined()
    expect(application['android:fullBackupContent']).toBeDefined()
    expect(fs.existsSync(resource(application['android:dataExtractionRules']!))).toBe(true)
    expect(fs.existsSync(resource(application['android:fullBackupContent']!))).toBe(true)
    expect(application['android:usesCleartextTraffic']).toBe('false')
  })

  it('shut every data domain out of both cloud backup and device-to-device transfer', async () => {
    const rules = (await XML.readXMLAsync({ path: resource(application['android:dataExtractionRules']!) })) as {
      'data-extraction-rules': Record<string, unknown>
    }
    const root = rules['data-extraction-rules']
    expect(Object.keys(root).sort()).toEqual(['cloud-backup', 'device-transfer'])
    const everything = dataDomains.map((domain) => [domain, '.'])
    expect(excludedDomains(root['cloud-backup'])).toEqual(everything)
    expect(excludedDomains(root['device-transfer'])).toEqual(everything)
    // An <include> would turn the rules into a list of what may leave.
    expect(JSON.stringify(root)).not.toContain('include')
  })

  it('shut the same domains out of the backups of Android 11 and earlier', async () => {
    const rules = (await XML.readXMLAsync({ path: resource(application['android:fullBackupContent']!) })) as {
      'full-backup-content': Element
    }
    expect(excludedDomains([rules['full-backup-content']])).toEqual(dataDomains.map((domain) => [domain, '.']))
  })
})
