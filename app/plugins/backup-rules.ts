import { withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins'
import fs from 'node:fs'
import path from 'node:path'

// The app keeps nothing on the phone but the preference store (the sign-in token and nothing else of worth), and a
// token that lives 180 days must not reach another phone. allowBackup="false" stops cloud backup, but from Android 12
// it no longer stops device-to-device transfer: only dataExtractionRules does. Every domain is shut, not only the
// store's database, so a storage library that moves its files elsewhere is still covered.

/** Every place an app's own data lives: credential-encrypted storage, device-encrypted storage and external files. */
export const dataDomains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
] as const

const excludes = (indent: string) =>
  dataDomains.map((domain) => `${indent}<exclude domain="${domain}" path="." />`).join('\n')

/** Android 12 and later: the rules for cloud backup and for device-to-device transfer. */
export const dataExtractionRulesXml = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes('    ')}
  </cloud-backup>
  <device-transfer>
${excludes('    ')}
  </device-transfer>
</data-extraction-rules>
`

/** Android 11 and earlier, where allowBackup="false" already stops both kinds: the same rules, should it ever be on. */
export const fullBackupContentXml = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludes('  ')}
</full-backup-content>
`

export const rulesFiles = {
  data_extraction_rules: dataExtractionRulesXml,
  backup_rules: fullBackupContentXml,
} as const

/** Writes the two rule files into the generated project's resources and points the manifest at them. */
export const withBackupRules: ConfigPlugin = (config) => {
  const withManifest = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0]
    if (!application) throw new Error('AndroidManifest.xml has no <application> to give backup rules')
    application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules'
    application.$['android:fullBackupContent'] = '@xml/backup_rules'
    return mod
  })
  return withDangerousMod(withManifest, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml')
      fs.mkdirSync(dir, { recursive: true })
      for (const [name, xml] of Object.entries(rulesFiles)) fs.writeFileSync(path.join(dir, `${name}.xml`), xml)
      return mod
    },
  ])
}
