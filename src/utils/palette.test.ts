/*
 * Reads App.vue as text, by a path relative to the working directory, so a colour added, dropped
 * or changed on one side alone fails.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { PALETTE, paletteVariable, type PaletteColour } from './palette'

describe('palette', () => {
  it('the CSS variables of the app root hold the same colours as PALETTE, one for one', () => {
    const css = readFileSync('src/App.vue', 'utf8')
    // Matches just six-digit lowercase hex values; another notation would count as missing.
    const declared = Object.fromEntries([...css.matchAll(/(--ip-[a-z0-9-]+):\s*(#[0-9a-f]{6});/g)].map((m) => [m[1], m[2]]))
    const expected = Object.fromEntries(Object.entries(PALETTE).map(([name, hex]) => [paletteVariable(name as PaletteColour), hex]))
    expect(declared).toEqual(expected)
  })
})
