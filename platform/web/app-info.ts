import type { AppInfo } from '../app-info'
import { version } from '@/package.json'

/** The browser build carries no version code and reports itself as the web; its name is the package's version. */
export function webAppInfo(): AppInfo {
  return { versionName: version, versionCode: 0, osName: 'web' }
}
