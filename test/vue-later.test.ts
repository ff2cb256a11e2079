// The build step that moves Vue's later-only features out of the launch bundle: the imports it
// rewrites, and a real build whose two halves of Vue still work as one runtime.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { build, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import { rewriteVueImports, vueLater } from '../scripts/vue-later'

describe('rewriteVueImports', () => {
  it.each([
    ['moves the later names, keeps the rest', 'import { ref, Teleport, vShow as _vShow } from "vue";',
      'import { ref } from "vue";\nimport { Teleport } from "\\u0000vue-later-core.js";\nimport { vShow as _vShow } from "\\u0000vue-later-dom.js";'],
    ['an import of later names only', "import { Transition, useModel } from 'vue'",
      'import { useModel } from "\\u0000vue-later-core.js";\nimport { Transition } from "\\u0000vue-later-dom.js";'],
    ['withModifiers stays in Vue', 'import { withModifiers as _withModifiers } from "vue";', null],
    ['other packages are left alone', 'import { Teleport } from "vue-router";\nimport { vShow } from "@vue/runtime-dom";', null],
  ])('%s', (_name, code, expected) => {
    const out = rewriteVueImports(code)
    // Both sides are sorted by line, so the order of the resulting imports doesn't matter: the
    // first row yields three lines, and any arrangement of them passes.
    expect(out === null ? null : out.split('\n').sort().join('\n')).toBe(expected === null ? null : expected.split('\n').sort().join('\n'))
  })
})

describe('a build with Vue split in two', () => {
  // Inside the project, where the test runner loads modules from.
  const cache = join(process.cwd(), 'node_modules/.cache')
  // mkdtempSync doesn't create missing parents, so the cache directory must exist first; recursive
  // also accepts one that is already there.
  mkdirSync(cache, { recursive: true })
  const dir = mkdtempSync(join(cache, 'vue-later-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // The screen is reached only through a dynamic import, which lets the bundler give it a chunk
  // apart from the entry.
  const launch = `
    import { createApp, h, ref } from 'vue'
    export const open = () => import('virtual:later-screen')
    export function mount(el) { const app = createApp({ render: () => h('p', 'launch') }); app.mount(el); return ref }`
  // A screen with a teleported dialog under a transition, shown by v-show, and a v-model input.
  const screen = `
    import { createApp, defineComponent, h, nextTick, ref, Teleport, Transition, vShow, vModelText, withDirectives } from 'vue'
    export async function run(el) {
      const text = ref('a')
      const shown = ref(false)
      const app = createApp(defineComponent({ setup: () => () => [
        h(Teleport, { to: 'body' }, [h(Transition, { name: 'fade' }, () => withDirectives(h('div', { class: 'dialog' }, 'hi'), [[vShow, shown.value]]))]),
        withDirectives(h('input', { 'onUpdate:modelValue': (v) => { text.value = v } }), [[vModelText, text.value]]),
      ] }))
      app.mount(el)
      const dialog = document.body.querySelector('.dialog')
      const hiddenAtFirst = dialog.style.display
      shown.value = true
      await nextTick()
      const input = el.querySelector('input')
      const inputAtFirst = input.value
      input.value = 'typed'
      input.dispatchEvent(new Event('input'))
      return { hiddenAtFirst, shownAfter: dialog.style.display, inParent: dialog.parentElement === document.body, inputAtFirst, typed: text.value }
    }`

  it('leaves Teleport, Transition and v-model out of the launch chunk, and they still work', async () => {
    // The project's own config is kept out, so only these plugins act. The output must be written
    // because the test imports it from disk, and strict entry signatures keep the exported open
    // callable.
    const output = await build({
      configFile: false,
      logLevel: 'silent',
      root: dir,
      plugins: [vue(), vueLater(), {
        name: 'fixture',
        // The NUL prefix marks the ids as virtual, and load must match the prefixed form.
        // Returning null passes other ids on to the next resolver.
        resolveId: (id) => (id === 'virtual:launch' || id === 'virtual:later-screen' ? '\0' + id : null),
        load: (id) => (id === '\0virtual:launch' ? launch : id === '\0virtual:later-screen' ? screen : null),
      }],
      build: { outDir: join(dir, 'out'), write: true, minify: false, target: 'es2020', lib: false, rollupOptions: { input: 'virtual:launch', preserveEntrySignatures: 'strict', output: { entryFileNames: 'launch.js' } } },
    }) as Rolldown.RolldownOutput
    const chunks = output.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk')
    const entry = chunks.find((c) => c.isEntry) as Rolldown.OutputChunk
    // This alone would also pass if nothing were split, so the next check requires the later core
    // in a non-entry chunk. The temporary directory's name contains vue-later too, so a fixture
    // file bundled from there would match.
    expect(entry.moduleIds.some((id) => id.includes('vue-later'))).toBe(false)
    expect(chunks.some((c) => !c.isEntry && c.moduleIds.some((id) => id.includes('vue-later-core')))).toBe(true)

    const main = await import(/* @vite-ignore */ join(dir, 'out', entry.fileName)) as { open: () => Promise<{ run: (el: Element) => Promise<Record<string, unknown>> }> }
    const el = document.createElement('div')
    document.body.append(el)
    const result = await (await main.open()).run(el)
    // With shown false, v-show sets display to none; after the flip and nextTick it is empty
    // again. The input starts at 'a', and its input event writes 'typed' back to the ref.
    expect(result).toEqual({ hiddenAtFirst: 'none', shownAfter: '', inParent: true, inputAtFirst: 'a', typed: 'typed' })
  }, 60_000)
})
