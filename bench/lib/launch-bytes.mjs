// Where the launch path's bytes come from: each JS file a cold launch loaded before its first card,
// split by source (through the build's source maps) into groups (a package, a folder of src/), with
// each group's raw bytes, the gzip bytes the file would lose without it, and the share of its bytes
// that had not run by the first card (the browser's code coverage). Bytes that ran are what the
// launch needs; bytes that did not are the ones a later chunk could take, if their module could go.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const DIGIT = new Map([...B64].map((c, i) => [c, i]))

/** The mappings of a source map as [generated line, column, source index] (lines from 0). */
export function decodeMappings(mappings) {
  const out = []
  let source = 0
  mappings.split(';').forEach((line, lineNo) => {
    let column = 0
    for (const segment of line.split(',')) {
      if (!segment) continue
      const fields = []
      let value = 0
      let shift = 0
      for (const c of segment) {
        const digit = DIGIT.get(c)
        value += (digit & 31) << shift
        if (digit & 32) {
          shift += 5
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1)
          value = 0
          shift = 0
        }
      }
      column += fields[0]
      if (fields.length > 1) source += fields[1]
      out.push([lineNo, column, fields.length > 1 ? source : -1])
    }
  })
  return out
}

/** A source path as its group: the package under node_modules, or src/ and its first folder. */
export function sourceGroup(path) {
  if (!path) return '(bundler: chunk glue, import lists, exports)'
  const clean = path.replace(/^(\.\.\/)+/, '').replace(/\\/g, '/')
  const inPackage = clean.split('node_modules/').pop()
  if (inPackage !== clean) {
    const parts = inPackage.split('/')
    return parts.slice(0, parts[0].startsWith('@') ? 2 : 1).join('/')
  }
  const parts = clean.split('/')
  const at = parts.indexOf('src')
  const rest = at >= 0 ? parts.slice(at) : parts
  return rest.length > 2 ? rest.slice(0, 2).join('/') + '/' : rest.join('/')
}

/** The group of every byte of `code`, from its source map. */
function byteGroups(code, map) {
  const lineStarts = [0]
  for (let i = 0; i < code.length; i++) if (code[i] === '\n') lineStarts.push(i + 1)
  const marks = decodeMappings(map.mappings)
    .map(([line, column, source]) => [lineStarts[line] + column, source < 0 ? null : map.sources[source]])
    .sort((a, b) => a[0] - b[0])
  const groups = new Array(code.length).fill(sourceGroup(null))
  marks.forEach(([at, source], i) => {
    const end = i + 1 < marks.length ? marks[i + 1][0] : code.length
    const group = sourceGroup(source)
    for (let j = at; j < end; j++) groups[j] = group
  })
  return groups
}

/** Bytes that ran, from Playwright's JS coverage entry of one file (inner ranges refine outer ones). */
function ranBytes(length, functions) {
  const ran = new Uint8Array(length)
  for (const fn of functions) for (const r of fn.ranges) ran.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset)
  return ran
}

/**
 * One row per group of a JS file: raw bytes, gzip bytes the file loses without the group, and the
 * raw bytes that did not run. `coverage` is the file's Playwright JS coverage entry.
 */
export function composeFile(path, mapPath, coverage) {
  const code = readFileSync(path, 'utf8')
  const map = JSON.parse(readFileSync(mapPath, 'utf8'))
  const groups = byteGroups(code, map)
  const ran = coverage ? ranBytes(code.length, coverage.functions) : null
  const gzip = gzipSync(code).length
  const rows = new Map()
  for (let i = 0; i < code.length; i++) {
    const row = rows.get(groups[i]) ?? { group: groups[i], raw: 0, notRun: 0, gzip: 0 }
    row.raw++
    if (ran && !ran[i]) row.notRun++
    rows.set(groups[i], row)
  }
  for (const row of rows.values()) {
    let rest = ''
    for (let i = 0; i < code.length; i++) if (groups[i] !== row.group) rest += code[i]
    row.gzip = gzip - gzipSync(rest).length
  }
  return { raw: code.length, gzip, rows: [...rows.values()].sort((a, b) => b.gzip - a.gzip) }
}

/** The rows as a text table. */
export function formatComposition(title, file) {
  const lines = [`${title}: ${file.raw} bytes, ${file.gzip} gzip (a group's gzip is what the file loses without it)`,
    `  ${'raw'.padStart(7)}  ${'gzip'.padStart(6)}  ${'not run'.padStart(8)}  group`]
  for (const r of file.rows) {
    const share = r.raw ? `${Math.round((r.notRun / r.raw) * 100)}%` : ''
    lines.push(`  ${String(r.raw).padStart(7)}  ${String(r.gzip).padStart(6)}  ${share.padStart(8)}  ${r.group}`)
  }
  return lines.join('\n')
}
