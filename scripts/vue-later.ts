// Vue's runtime is one module, so every feature that any screen uses sits in the launch bundle,
// even those the launch never runs: Teleport (Vant's popups), <Transition> and v-show (popups,
// overlays), the v-model directives of forms, useModel. This build step
// moves those declarations, as they are written in Vue's own files, into two modules of their own
// that the screens using them import instead of "vue", so they load with those screens. The state
// they share with the renderer (symbols, weak maps, helpers) stays in Vue and is imported from it,
// so both halves are one runtime. Vue's files are read as they are installed: a declaration that is
// not found fails the build, so an update of Vue that moves one is noticed.
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

interface Part {
  /** The file inside node_modules whose declarations move. */
  file: string
  /** The module the consumers import the moved exports from. */
  id: string
  /** Top-level declarations that move (with every use of theirs). */
  moved: string[]
  /** Names the consumers import from "vue" that now come from `id`. */
  exports: string[]
}

const CORE: Part = {
  file: '@vue/runtime-core/dist/runtime-core.esm-bundler.js',
  id: '\0vue-later-core.js',
  moved: [
    'isTargetSVG', 'isTargetMathML', 'resolveTarget', 'TeleportImpl', 'moveTeleport', 'hydrateTeleport', 'Teleport',
    'updateCssVars', 'prepareAnchor',
    'useTransitionState', 'TransitionHookValidator', 'BaseTransitionPropsValidators', 'BaseTransitionImpl',
    'findNonCommentChild', 'BaseTransition', 'getLeavingNodesForType', 'resolveTransitionHooks', 'emptyPlaceholder',
    'getTransitionRawChildren',
    'useModel',
  ],
  exports: ['Teleport', 'BaseTransition', 'BaseTransitionPropsValidators', 'useTransitionState', 'resolveTransitionHooks', 'getTransitionRawChildren', 'useModel'],
}

const DOM: Part = {
  file: '@vue/runtime-dom/dist/runtime-dom.esm-bundler.js',
  id: '\0vue-later-dom.js',
  moved: [
    'DOMTransitionPropsValidators', 'TransitionPropsValidators', 'decorate$1', 'Transition', 'callHook', 'hasExplicitCallback',
    'resolveTransitionProps', 'normalizeDuration', 'NumberOf', 'addTransitionClass', 'removeTransitionClass', 'nextFrame',
    'endId', 'whenTransitionEnds', 'getTransitionInfo', 'getTimeout', 'toMs', 'forceReflow',
    'vShow', 'setDisplay', 'scratch', 'resolveOriginalDisplay',
    'positionMap', 'newPositionMap', 'moveCbKey', 'enterCbKey', 'pendingGroups', 'decorate', 'TransitionGroupImpl',
    'TransitionGroup', 'callPendingCbs', 'resolveMoveClass', 'recordPosition', 'applyTranslation', 'getPosition',
    'getOrigins', 'findItem', 'getOriginShift', 'hasCSSTransform',
    'getModelAssigner', 'onCompositionStart', 'onCompositionEnd', 'assignKey', 'initialValueKey', 'castValue', 'vModelText',
    'vModelCheckbox', 'setChecked', 'vModelRadio', 'vModelSelect', 'isSameSelectValue', 'setSelected', 'getValue',
    'getCheckboxValue', 'vModelDynamic', 'resolveDynamicModel', 'callModelHook',
  ],
  exports: ['Transition', 'TransitionGroup', 'vShow', 'vModelText', 'vModelCheckbox', 'vModelRadio', 'vModelSelect', 'vModelDynamic'],
}

const PARTS = [CORE, DOM]
const SHARED_PREFIX = '__vueLater_'

interface Statement {
  name: string | null
  start: number
  end: number
}

/** The file's top-level statements: each starts at a line's first column and runs to the next. */
export function topLevelStatements(source: string): Statement[] {
  const starts: number[] = []
  const re = /^(?![\s}\])]|\/\/|\/\*|\*)\S/gm
  for (let m = re.exec(source); m; m = re.exec(source)) starts.push(m.index)
  return starts.map((start, i) => {
    const end = i + 1 < starts.length ? starts[i + 1] : source.length
    const head = /^(?:export\s+)?(?:async\s+)?(?:function\*?|const|let|var|class)\s+([\w$]+)/.exec(source.slice(start, end))
    return { name: head ? head[1] : null, start, end }
  })
}

/** `import { a, b as c } from 'x'` statements of a file: local name → [imported name, source]. */
export function importedNames(source: string): Map<string, [string, string]> {
  const names = new Map<string, [string, string]>()
  for (const m of source.matchAll(/^import\s*\{([^}]*)\}\s*from\s*'([^']+)';?$/gm)) {
    for (const spec of m[1].split(',')) {
      const [imported, local = imported] = spec.trim().split(/\s+as\s+/)
      if (imported) names.set(local, [imported, m[2]])
    }
  }
  return names
}

const words = (text: string): Set<string> => new Set(text.match(/(?<![\w$.])[A-Za-z_$][\w$]*/g) ?? [])

interface Split {
  /** What the original file adds: an export of what the moved code uses from it. */
  sharedExport: string
  /** The moved declarations, as a module. */
  later: string
}

/**
 * Moves `part.moved` out of `source`. `fromOther` names declarations that an earlier part moved,
 * which this one imports from that part's module instead of from the file it came from.
 */
export function splitPart(source: string, part: Part, file: string, fromOther: Map<string, string> = new Map()): Split {
  const statements = topLevelStatements(source)
  const byName = new Map(statements.filter((s) => s.name).map((s) => [s.name as string, s]))
  const missing = part.moved.filter((n) => !byName.has(n))
  if (missing.length) throw new Error(`vue-later: ${part.file} no longer declares ${missing.join(', ')}`)
  const moved = new Set(part.moved)
  const body = part.moved.map((n) => byName.get(n) as Statement).sort((a, b) => a.start - b.start)
    .map((s) => source.slice(s.start, s.end)).join('')
  const imports = importedNames(source)
  const used = words(body)
  const fromFile: string[] = []
  const bySource = new Map<string, string[]>()
  for (const name of used) {
    if (moved.has(name)) continue
    const other = fromOther.get(imports.get(name)?.[0] ?? '')
    if (other) {
      bySource.set(other, [...(bySource.get(other) ?? []), `${imports.get(name)?.[0]} as ${name}`])
    } else if (imports.has(name)) {
      const [imported, from] = imports.get(name) as [string, string]
      bySource.set(from, [...(bySource.get(from) ?? []), `${imported} as ${name}`])
    } else if (byName.has(name)) {
      fromFile.push(name)
    }
  }
  const header = [...bySource].map(([from, specs]) => `import { ${specs.join(', ')} } from ${JSON.stringify(from)};`)
  if (fromFile.length) {
    header.push(`import { ${fromFile.map((n) => `${SHARED_PREFIX}${n} as ${n}`).join(', ')} } from ${JSON.stringify(file)};`)
  }
  const sharedExport = fromFile.length ? `\nexport { ${fromFile.map((n) => `${n} as ${SHARED_PREFIX}${n}`).join(', ')} };\n` : ''
  // Built for production only, where Vue's development checks are dropped.
  const later = `${header.join('\n')}\n${body.replace(/process\.env\.NODE_ENV/g, '"production"')}\nexport { ${part.moved.join(', ')} };\n`
  return { sharedExport, later }
}

/** Rewrites `import { … } from "vue"` so that the moved names come from their own module. */
export function rewriteVueImports(code: string): string | null {
  const target = new Map(PARTS.flatMap((p) => p.exports.map((n) => [n, p.id] as const)))
  let changed = false
  const out = code.replace(/\bimport\s*\{([^}]*)\}\s*from\s*(["'])vue\2;?/g, (whole, list: string) => {
    const keep: string[] = []
    const later = new Map<string, string[]>()
    for (const spec of list.split(',').map((s) => s.trim()).filter(Boolean)) {
      const id = target.get(spec.split(/\s+as\s+/)[0])
      if (id) later.set(id, [...(later.get(id) ?? []), spec])
      else keep.push(spec)
    }
    if (!later.size) return whole
    changed = true
    return [
      ...(keep.length ? [`import { ${keep.join(', ')} } from "vue";`] : []),
      ...[...later].map(([id, specs]) => `import { ${specs.join(', ')} } from ${JSON.stringify(id)};`),
    ].join('\n')
  })
  return changed ? out : null
}

/** The build step (production builds only; the development server keeps Vue whole). */
export function vueLater(): Plugin {
  // Each part split once, from Vue's file as installed; `file` is that file's resolved path.
  const splits = new Map<Part, Split & { file: string }>()
  const partOfFile = (id: string): Part | undefined => [...splits].find(([, s]) => s.file === id)?.[0]
  return {
    name: 'zandrel-vue-later',
    apply: 'build',
    enforce: 'post',
    async buildStart() {
      splits.clear()
      const coreFile = await resolveFile(this, CORE)
      const core = splitPart(readFileSync(coreFile, 'utf8'), CORE, coreFile)
      splits.set(CORE, { ...core, file: coreFile })
      const domFile = await resolveFile(this, DOM)
      const fromCore = new Map(CORE.moved.map((n) => [n, CORE.id] as const))
      splits.set(DOM, { ...splitPart(readFileSync(domFile, 'utf8'), DOM, domFile, fromCore), file: domFile })
    },
    resolveId(source) {
      return PARTS.some((p) => p.id === source) ? source : null
    },
    load(id) {
      const part = PARTS.find((p) => p.id === id)
      return part ? (splits.get(part) as Split).later : null
    },
    transform(code, id) {
      const part = partOfFile(id.split('?')[0])
      // The file keeps its code (as earlier steps left it) and exports what the moved part shares.
      if (part) return { code: code + (splits.get(part) as Split).sharedExport, map: null }
      if (PARTS.some((p) => p.id === id) || /[\\/]node_modules[\\/]@vue[\\/]/.test(id)) return null
      const rewritten = rewriteVueImports(code)
      return rewritten === null ? null : { code: rewritten, map: null }
    },
  }
}

async function resolveFile(ctx: { resolve: (source: string, importer?: string, options?: { skipSelf?: boolean }) => Promise<{ id: string } | null> }, part: Part): Promise<string> {
  const pkg = part.file.split('/dist/')[0]
  const entry = await ctx.resolve(pkg, undefined, { skipSelf: true })
  if (!entry) throw new Error(`vue-later: cannot find ${pkg}`)
  const file = entry.id.split('?')[0]
  if (!file.replace(/\\/g, '/').endsWith('/' + part.file)) throw new Error(`vue-later: ${pkg} resolves to ${file}, not ${part.file}`)
  return file
}
