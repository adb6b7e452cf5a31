/**
 * Types the icon script for TypeScript callers: appIcons lists the icons' manifest details, and
 * each PNG is drawn only when its png() is called.
 */
export const ICON_SOURCE: string

export interface ThemeColours {
  theme: string
  background: string
}

export function themeColours(root?: string): ThemeColours

export interface AppIcon {
  /** Path inside the build. */
  src: string
  sizes: string
  type: string
  purpose: 'any' | 'maskable'
  png(): Buffer
}

export function appIcons(options?: { source?: string; ground?: string }): AppIcon[]

export function encodePng(width: number, height: number, rgba: Buffer): Buffer
