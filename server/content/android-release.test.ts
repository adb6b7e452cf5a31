// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SettingRefused, androidReleaseSetting } from '../settings'
import { call, startTestServer } from '../test-support'

/**
 * buildServer takes the release as an option and hands it to the route when it registers it, so
 * each state under test needs a server of its own.
 */
const unconfigured = startTestServer()

/**
 * A complete, accepted set that the cases below spread and then override. The package address ends
 * in an upper-case .APK followed by a query, so the suffix check has to ignore case and look at
 * the path alone.
 */
const FULL = {
  ANDROID_RELEASE_VERSION_CODE: '42',
  ANDROID_RELEASE_VERSION_NAME: '1.4.2',
  ANDROID_RELEASE_PAGE: 'https://download.quorvik.example/android?from=app',
  ANDROID_RELEASE_URL: 'https://cdn.quorvik.example/android/quorvik-1.4.2.APK?sig=abc',
  ANDROID_RELEASE_NOTES: '修复了若干问题',
}

/**
 * The settings are parsed while the module loads, so a refusal of FULL fails the whole file before
 * a single test runs.
 */
const configured = startTestServer({ androidRelease: androidReleaseSetting(FULL) })

describe('GET /boosting/android-release', () => {
  it('answers an unconfigured channel by default, to anyone, uncached', async () => {
    // The second token has 33 characters of the permitted alphabet, so it passes looksLikeSecret
    // and would fail only at the database lookup. A 200 for it shows that the route demands no
    // live account.
    for (const token of [undefined, 'not-a-live-token-0000000000000000']) {
      const res = await call(unconfigured.app, 'GET', '/boosting/android-release', { token })
      expect([res.status, res.body]).toEqual([200, { code: 'SUCCESS', data: { configured: false }, message: '' }])
      // The onSend hook in buildServer adds this to API replies that carry no cache-control of
      // their own.
      expect(res.headers['cache-control']).toBe('no-store')
    }
  })

  it('answers the release the settings configure, without a token', async () => {
    const res = await call(configured.app, 'GET', '/boosting/android-release')
    // The code arrives as the text '42' and must leave as a number, while both addresses keep
    // their case and query unchanged.
    expect([res.status, res.body.data]).toEqual([
      200,
      {
        configured: true,
        versionCode: 42,
        versionName: '1.4.2',
        releasePage: 'https://download.quorvik.example/android?from=app',
        apkUrl: 'https://cdn.quorvik.example/android/quorvik-1.4.2.APK?sig=abc',
        notes: '修复了若干问题',
      },
    ])
  })
})

describe('the ANDROID_RELEASE_* settings', () => {
  it('leave the channel unconfigured when none is set, also when they are blank', () => {
    expect(androidReleaseSetting({})).toEqual({ configured: false })
    // Blank text, spaces included, counts as unset, so naming a setting without a value does not
    // start a partial configuration.
    expect(androidReleaseSetting({ ANDROID_RELEASE_VERSION_CODE: '', ANDROID_RELEASE_URL: '  ' })).toEqual({ configured: false })
  })

  it('offer only the release page when no package address is set, with neither apkUrl nor notes present', () => {
    const release = androidReleaseSetting({ ...FULL, ANDROID_RELEASE_URL: '', ANDROID_RELEASE_NOTES: undefined })
    expect(release).toEqual({ configured: true, versionCode: 42, versionName: '1.4.2', releasePage: FULL.ANDROID_RELEASE_PAGE })
    // toEqual treats a property holding undefined as absent, so only these two checks prove that
    // the keys are left out altogether.
    expect(release).not.toHaveProperty('apkUrl')
    expect(release).not.toHaveProperty('notes')
  })

  it('take the largest version code Android allows and not one more', () => {
    expect(androidReleaseSetting({ ...FULL, ANDROID_RELEASE_VERSION_CODE: '2100000000' })).toMatchObject({ versionCode: 2_100_000_000 })
    expect(() => androidReleaseSetting({ ...FULL, ANDROID_RELEASE_VERSION_CODE: '2100000001' })).toThrow(SettingRefused)
  })

  // Each row changes one setting of FULL, so the refusal can only come from that setting, which
  // the third column names.
  it.each([
    ['a package on plain HTTP', { ANDROID_RELEASE_URL: 'http://cdn.quorvik.example/a.apk' }, 'ANDROID_RELEASE_URL'],
    ['a package address that is no .apk', { ANDROID_RELEASE_URL: 'https://cdn.quorvik.example/a.zip' }, 'ANDROID_RELEASE_URL'],
    ['a package address with a fragment', { ANDROID_RELEASE_URL: 'https://cdn.quorvik.example/a.apk#x' }, 'ANDROID_RELEASE_URL'],
    ['a package address with a blank', { ANDROID_RELEASE_URL: 'https://cdn.quorvik.example/a b.apk' }, 'ANDROID_RELEASE_URL'],
    ['a release page on plain HTTP', { ANDROID_RELEASE_PAGE: 'http://download.quorvik.example/' }, 'ANDROID_RELEASE_PAGE'],
    ['a release page with a backslash', { ANDROID_RELEASE_PAGE: 'https://download.quorvik.example\\evil' }, 'ANDROID_RELEASE_PAGE'],
    ['no release page', { ANDROID_RELEASE_PAGE: '' }, 'ANDROID_RELEASE_PAGE'],
    ['no version name', { ANDROID_RELEASE_VERSION_NAME: '' }, 'ANDROID_RELEASE_VERSION_NAME'],
    ['a version name with a control character', { ANDROID_RELEASE_VERSION_NAME: '1.4\u00072' }, 'ANDROID_RELEASE_VERSION_NAME'],
    ['a version code of 0', { ANDROID_RELEASE_VERSION_CODE: '0' }, 'ANDROID_RELEASE_VERSION_CODE'],
    ['a version code with a leading zero', { ANDROID_RELEASE_VERSION_CODE: '042' }, 'ANDROID_RELEASE_VERSION_CODE'],
    ['a version code that is no integer', { ANDROID_RELEASE_VERSION_CODE: '4.2' }, 'ANDROID_RELEASE_VERSION_CODE'],
    ['a release without its version code', { ANDROID_RELEASE_VERSION_CODE: undefined }, 'ANDROID_RELEASE_VERSION_CODE'],
  ])('refuse %s, naming the setting', (_name, change, setting) => {
    // The spread copies an undefined value too, so the row with an undefined version code really
    // removes it from FULL.
    const attempt = () => androidReleaseSetting({ ...FULL, ...change })
    expect(attempt).toThrow(SettingRefused)
    // The anchor requires the message to open with the setting's name, so blaming another setting
    // first fails the row.
    expect(attempt).toThrow(new RegExp(`^${setting} 无效`))
  })

  it('refuse a partial setting: a package address alone configures nothing', () => {
    // Version name and page are missing here as well, so this also pins that the version code is
    // the one reported first.
    expect(() => androidReleaseSetting({ ANDROID_RELEASE_URL: FULL.ANDROID_RELEASE_URL })).toThrow(/^ANDROID_RELEASE_VERSION_CODE 无效/)
  })
})
