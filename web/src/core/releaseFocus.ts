/** A Vuetify drop-down field as its template ref exposes it. */
export interface Blurrable {
  blur(): void
  /** The field's own idea of having the focus; it puts the focus back when its list closes. */
  isFocused?: boolean
}

function blurNow(field: Blurrable | null): void {
  if (field && field.isFocused !== undefined) field.isFocused = false
  field?.blur()
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
}

/**
 * Gives up the keyboard focus after a choice in a drop-down, so that a phone's keyboard closes and
 * the field shows the choice instead of an open search. A click in the list counts as staying in
 * the field for a moment, so the field's focus state is cleared again once the click has passed;
 * otherwise the field takes the focus back when its list has closed.
 */
export function releaseFocus(field: Blurrable | null): void {
  blurNow(field)
  setTimeout(() => blurNow(field), 0)
}
