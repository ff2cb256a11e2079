// The app's colours, for the places CSS variables cannot reach (icon drawings are built as
// pictures, dialog options take a colour string). The same values are the CSS variables of
// App.vue's :root ("--ip-text" … "--ip-info-soft"); a test keeps the two alike.
export const PALETTE = {
  /** Text, darkest to lightest: body, secondary, hints, faint, placeholders and disabled. */
  text: '#111111',
  text2: '#333333',
  text3: '#666666',
  text4: '#999999',
  text5: '#c8c8cc',
  white: '#ffffff',
  black: '#000000',
  /** The page background, fills (chips, inputs) and hairlines. */
  bg: '#f7f7f8',
  fill: '#f2f2f4',
  line: '#ececee',
  /** Dark surfaces: the member card, dark buttons. */
  dark: '#2b2b2f',
  accent: '#ff2442',
  accentSoft: '#fff1f2',
  accentLight: '#ffd0d6',
  danger: '#ee0a24',
  success: '#16a34a',
  successSoft: '#e8f6ef',
  warning: '#e08a00',
  warningSoft: '#fff4e5',
  gold: '#f6dfb2',
  goldText: '#8a5a00',
  info: '#2563eb',
  infoSoft: '#eef4ff',
} as const

export type PaletteColour = keyof typeof PALETTE

/** The CSS variable of a palette colour: "text4" → "--ip-text-4". */
export function paletteVariable(name: PaletteColour): string {
  return `--ip-${name.replace(/([A-Z])/g, '-$1').replace(/(\d)/g, '-$1').toLowerCase()}`
}
