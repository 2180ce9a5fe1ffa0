/** Something that can give up the keyboard focus, such as a Vuetify field. */
export interface Blurrable {
  blur(): void
}

/**
 * Gives up the keyboard focus after a choice in a drop-down, so that a phone's keyboard closes and
 * the field shows the choice instead of an open search.
 */
export function releaseFocus(field: Blurrable | null): void {
  field?.blur()
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
}
