/** The app's base info and the system it runs on. */
export interface AppInfo {
  versionName: string
  /** 0 where the platform gives none. */
  versionCode: number
  /** Lower-case system name: 'android', 'ios', 'web'. */
  osName: string
}
