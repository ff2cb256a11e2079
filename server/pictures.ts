// Demo pictures drawn by code: every "/media/gen/<kind>/<name>.svg" path is a deterministic SVG.
import { own } from './input'

const PALETTE = ['#ff2442', '#ff7a45', '#ffc53d', '#73d13d', '#36cfc9', '#40a9ff', '#597ef7', '#9254de', '#f759ab', '#8c8c8c']

function hash(text: string): number {
  let h = 2166136261
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619)
  return h >>> 0
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const FONT = "font-family=\"'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif\""

function colours(seed: string): [string, string] {
  const h = hash(seed)
  return [PALETTE[h % PALETTE.length], PALETTE[(h >>> 8) % PALETTE.length]]
}

function frame(w: number, h: number, seed: string, body: string, fixed?: [string, string]): string {
  const [a, b] = fixed ?? colours(seed)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}" stop-opacity="0.75"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${body}</svg>`
  )
}

function label(x: number, y: number, size: number, text: string, weight = 'bold', fill = '#fff'): string {
  return `<text x="${x}" y="${y}" ${FONT} font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle" dominant-baseline="middle">${escapeXml(text)}</text>`
}

/** Simple outlines of the goods kinds, drawn in a 600 x 600 box. */
const SHAPES: Record<string, string> = {
  shoe: '<path d="M110 380 L150 250 L250 270 Q300 330 400 340 Q490 350 500 410 L500 440 L110 440 Z" fill="#fff" fill-opacity="0.85"/>',
  clothes: '<path d="M220 150 L300 190 L380 150 L480 220 L440 290 L400 270 L400 470 L200 470 L200 270 L160 290 L120 220 Z" fill="#fff" fill-opacity="0.85"/>',
  bag: '<rect x="150" y="240" width="300" height="230" rx="30" fill="#fff" fill-opacity="0.85"/><path d="M230 240 Q230 150 300 150 Q370 150 370 240" stroke="#fff" stroke-width="24" fill="none"/>',
  bottle: '<rect x="250" y="130" width="100" height="60" rx="10" fill="#fff"/><rect x="200" y="190" width="200" height="290" rx="40" fill="#fff" fill-opacity="0.85"/>',
  ring: '<circle cx="300" cy="320" r="130" stroke="#fff" stroke-width="36" fill="none"/><polygon points="300,130 340,190 260,190" fill="#fff"/>',
}

export const SHAPE_KINDS = Object.keys(SHAPES)

/**
 * One goods item in five is grey, black or white, as much of a marketplace's range is: its
 * pictures have no colour at all (background, outline and dots in greys), which photo search must
 * find by brightness alone.
 */
interface Scheme {
  background: [string, string]
  outline: string
  dots: string[]
  text: string
}

const MONO: Record<'grey' | 'black' | 'white', Scheme> = {
  grey: { background: ['#8c8c8c', '#bfbfbf'], outline: '#ffffff', dots: ['#ffffff', '#434343', '#d9d9d9'], text: '#ffffff' },
  // Black goods on a light ground, white goods on a dark one, as they are photographed.
  black: { background: ['#f5f5f5', '#bfbfbf'], outline: '#141414', dots: ['#8c8c8c', '#262626', '#d9d9d9'], text: '#262626' },
  white: { background: ['#434343', '#8c8c8c'], outline: '#ffffff', dots: ['#bfbfbf', '#f0f0f0', '#262626'], text: '#ffffff' },
}

/** The mono scheme of a goods item's pictures (named <shape>-<goods>-<n>), or undefined for colour. */
export function monoScheme(name: string): keyof typeof MONO | undefined {
  const h = hash(`mono:${name.split('-')[1] ?? ''}`) % 15
  return h === 0 ? 'grey' : h === 1 ? 'black' : h === 2 ? 'white' : undefined
}

/**
 * What makes one goods picture look like no other: the outline moved, turned and sized, and a few
 * soft dots, all from the picture's name. Without it thousands of goods of one kind would share a
 * picture, and a photo search could not tell them apart.
 */
function goodsLayout(name: string, shape: string, dotColours?: string[]): string {
  let h = hash(`layout:${name}`)
  const next = (n: number) => {
    h = Math.imul(h ^ (h >>> 15), 2246822507) >>> 0
    h = Math.imul(h ^ (h >>> 13), 3266489909) >>> 0
    h = (h ^ (h >>> 16)) >>> 0
    return h % n
  }
  let dots = ''
  for (let i = 0; i < 3; i++) {
    const palette = dotColours ?? PALETTE
    const colour = i === 0 && !dotColours ? '#fff' : palette[next(palette.length)]
    dots += `<circle cx="${next(600)}" cy="${next(600)}" r="${50 + next(90)}" fill="${colour}" fill-opacity="${(30 + next(30)) / 100}"/>`
  }
  const dx = next(161) - 80
  const dy = next(121) - 80
  const turn = next(41) - 20
  const scale = (80 + next(26)) / 100
  return `${dots}<g transform="translate(${300 + dx} ${300 + dy}) rotate(${turn}) scale(${scale}) translate(-300 -300)">${shape}</g>`
}

/** A row of stalls under awnings with a few soft dots, arranged by the picture's name. */
function marketScene(name: string): string {
  const h = hash(`market:${name}`)
  let dots = ''
  for (let i = 0; i < 3; i++) dots += `<circle cx="${(h >>> (i * 5)) % 400}" cy="${(h >>> (i * 7 + 3)) % 180}" r="${30 + ((h >>> (i * 3)) % 40)}" fill="#fff" fill-opacity="0.18"/>`
  const stalls = 3 + (h % 3)
  const width = 320 / stalls
  let row = ''
  for (let i = 0; i < stalls; i++) {
    const x = 40 + i * width
    row +=
      `<path d="M${x} 150 L${x + width} 150 L${x + width - 6} 180 L${x + 6} 180 Z" fill="#fff" fill-opacity="${i % 2 ? 0.55 : 0.85}"/>` +
      `<rect x="${x + 8}" y="180" width="${width - 16}" height="70" fill="#fff" fill-opacity="0.35"/>`
  }
  return `${dots}${row}<rect x="30" y="250" width="340" height="8" rx="4" fill="#fff" fill-opacity="0.6"/>`
}

export interface PictureText {
  /** Main text drawn in the picture (a name's first character, a title…). */
  title?: string
  subtitle?: string
}

/** Draws a picture, or returns undefined for an unknown kind. */
export function drawPicture(kind: string, name: string, text: PictureText = {}): string | undefined {
  const title = text.title ?? ''
  const subtitle = text.subtitle ?? ''
  switch (kind) {
    case 'goods': {
      // name: <shape>-<goods seed>-<n>
      const shape = own(SHAPES, name.split('-')[0]) ?? SHAPES.clothes
      const mono = monoScheme(name)
      if (!mono) return frame(600, 600, name, goodsLayout(name, shape) + (subtitle ? label(300, 540, 36, subtitle, 'normal') : ''))
      const scheme = MONO[mono]
      const outline = shape.replaceAll('#fff"', `${scheme.outline}"`)
      const body = goodsLayout(name, outline, scheme.dots) + (subtitle ? label(300, 540, 36, subtitle, 'normal', scheme.text) : '')
      return frame(600, 600, name, body, scheme.background)
    }
    case 'logo':
    case 'avatar':
      return frame(200, 200, `${kind}${name}`, label(100, 104, 96, title.slice(0, 1) || (kind === 'logo' ? '商' : '用')))
    case 'market':
      // No text: the card writes the market's name and address over its cover.
      return frame(400, 300, `market${name}`, marketScene(name))
    case 'banner':
      return frame(750, 320, `banner${name}`, label(375, 140, 56, title) + label(375, 220, 30, subtitle, 'normal'))
    case 'splash':
      // The advertisement wears the brand colours rather than a random pair.
      return frame(750, 1334, `splash${name}`, label(375, 580, 54, title) + label(375, 660, 28, subtitle, 'normal'), ['#ff2442', '#ff7a45'])
    case 'vip':
      // Badges exist for the member levels only.
      if (!/^[1-9]$/.test(name)) return undefined
      return (
        `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
        `<circle cx="32" cy="32" r="30" fill="${['#bfbfbf', '#faad14', '#ff7a45', '#ff2442'][Number(name) % 4]}"/>` +
        `<text x="32" y="34" ${FONT} font-size="22" font-weight="bold" fill="#fff" text-anchor="middle" dominant-baseline="middle">V${escapeXml(name)}</text></svg>`
      )
    default:
      return undefined
  }
}
