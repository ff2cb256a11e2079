// Keyboard rules for fields that act on Enter.

/** Key code browsers give a key press that an input method takes (Safari's committing Enter among them). */
const IME_KEY_CODE = 229

/**
 * Whether this key press belongs to an input method composing text (pinyin and the like): the
 * Enter that commits the typed letters must not also send or search. Safari ends the
 * composition before that keydown, so only its key code tells.
 */
export function isComposing(event: Pick<KeyboardEvent, 'isComposing' | 'keyCode'>): boolean {
  return event.isComposing || event.keyCode === IME_KEY_CODE
}
