import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { holdEndOnResize } from './scroll-view'

let reports: (() => void)[]
let height: number
let heightReads: number

beforeEach(() => {
  reports = []
  heightReads = 0
  vi.stubGlobal('ResizeObserver', class {
    private readonly report: () => void
    constructor(report: () => void) { this.report = report }
    observe() { reports.push(() => this.report()) }
    disconnect() { reports = [] }
  })
})

afterEach(() => vi.unstubAllGlobals())

function listBox(): HTMLElement {
  const box = document.createElement('div')
  height = 600
  Object.defineProperty(box, 'clientHeight', { get: () => { heightReads++; return height } })
  box.scrollTop = 1000
  return box
}

describe('holding a list\'s end when it grows shorter', () => {
  it('reads nothing while the page is built, then moves the content by what the box lost', () => {
    const box = listBox()
    const stop = holdEndOnResize(box)
    // Read at once, the height would force a layout of the page being built.
    expect(heightReads).toBe(0)
    reports.forEach((r) => r()) // the observer's first report, after the first layout
    expect(box.scrollTop).toBe(1000)
    height = 400 // a panel opens under the list
    reports.forEach((r) => r())
    expect(box.scrollTop).toBe(1200)
    height = 600 // taller again: the browser keeps a list at its end by itself
    reports.forEach((r) => r())
    expect(box.scrollTop).toBe(1200)
    stop()
    expect(reports).toHaveLength(0)
  })
})
