/*
 * Pins that either sign of a composition is enough alone, the event's flag or key code 229; just
 * the press with neither counts as a plain Enter.
 */
import { describe, expect, it } from 'vitest'
import { isComposing } from './ime'

describe('Enter while an input method composes', () => {
  it.each([
    ['a plain Enter', { isComposing: false, keyCode: 13 }, false],
    ['Enter during a composition', { isComposing: true, keyCode: 229 }, true],
    ['Safari\'s committing Enter, the composition already ended', { isComposing: false, keyCode: 229 }, true],
    ['a composition flag without the code', { isComposing: true, keyCode: 13 }, true],
  ])('%s', (_name, event, composing) => {
    expect(isComposing(event)).toBe(composing)
  })
})
