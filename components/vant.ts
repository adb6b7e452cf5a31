// Vant draws the dimmed backdrop of a closable popup as a button with no name; screen readers
// then announce an unnamed control. Extra attributes reach the backdrop's element, but Vant's type
// lists only its own props, hence the one cast here.
import type { OverlayProps } from 'vant/es/overlay'

export function namedBackdrop(label: string): Partial<OverlayProps> {
  return { 'aria-label': label } as Partial<OverlayProps>
}
