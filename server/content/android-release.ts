// The Android release record the client reads before it offers an update.

/** What GET /boosting/android-release answers: no channel, or the latest release. */
export type AndroidRelease =
  | { configured: false }
  | { configured: true; versionCode: number; versionName: string; releasePage: string; apkUrl?: string; notes?: string }

export const UNCONFIGURED_RELEASE: AndroidRelease = { configured: false }

/** The largest version code Android accepts. */
export const MAX_VERSION_CODE = 2_100_000_000

/** An HTTPS web page: a host of letters, digits, dots and dashes, an optional port, then anything without blanks or backslashes. */
export const RELEASE_PAGE_PATTERN = /^https:\/\/[a-z0-9.-]+(:[0-9]{1,5})?([/?#][^\s\\]*)?$/i

/** An HTTPS package address: a path ending in .apk, an optional query, no fragment, no blanks or backslashes. */
export const PACKAGE_URL_PATTERN = /^https:\/\/[a-z0-9.-]+(:[0-9]{1,5})?\/[^\s\\#]*\.apk(\?[^\s\\#]*)?$/i
