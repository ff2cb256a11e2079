// Pictures for the gallery, drawn inline so the gallery needs no server.
import type { Merchant } from '@/api/records'

/**
 * Percent-encoding keeps the # of colours such as #fff from starting a URL fragment, which would
 * cut the picture short.
 */
function svgData(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

/**
 * hue is the angle of hsl(), so 10 gives a red and 200 a blue; letter goes into the markup as it
 * stands.
 */
export function logo(hue: number, letter: string): string {
  return svgData(
    `<svg xmlns="http://www.w3.org/2000/svg" width="112" height="112" viewBox="0 0 112 112">`
    + `<rect width="112" height="112" fill="hsl(${hue} 65% 55%)"/>`
    + `<text x="56" y="72" font-size="48" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`,
  )
}

export const VIP_BADGE = svgData(
  '<svg xmlns="http://www.w3.org/2000/svg" width="134" height="40" viewBox="0 0 134 40">'
  + '<rect x="2" y="2" width="130" height="36" rx="18" fill="#f5c242" stroke="#fff" stroke-width="3"/>'
  + '<text x="67" y="28" font-size="22" font-weight="700" text-anchor="middle" fill="#6b3f00" font-family="sans-serif">VIP</text></svg>',
)

/**
 * Ids 3 to 5 have an empty logo, and id 4 an empty name too, for trying a card without them.
 */
export const MERCHANTS: Partial<Merchant>[] = [
  { id: 1, name: '鞋仓源头工厂', logo: logo(10, '鞋'), vip_icon: VIP_BADGE },
  { id: 2, name: '潮流女装', logo: logo(200, '女') },
  { id: 3, name: '包包批发一手货源旗舰店', logo: '' },
  { id: 4, name: '', logo: '' },
  { id: 5, name: '美妆仓', logo: '', vip_icon: VIP_BADGE },
]
