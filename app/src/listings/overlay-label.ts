import type { OverlayProps } from 'vant'

/**
 * The props that name a popup's overlay, which closes the popup on a tap and so is announced as
 * a button. Vant passes any attribute through to the overlay, but types only its own props.
 */
export function overlayLabel(label: string): Partial<OverlayProps> {
  return { 'aria-label': label } as Partial<OverlayProps>
}
