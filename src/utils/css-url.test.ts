import { describe, expect, it } from 'vitest'
import { cssUrl } from './css-url'

describe('cssUrl', () => {
  it.each([
    ['/media/a.png', 'url("/media/a.png")'],
    ['https://x.test/a b.png?q=1', 'url("https://x.test/a b.png?q=1")'],
    // A quote, a backslash or a line break cannot end the string and add CSS of its own.
    ['a") ; color: red; ("', 'url("a\\22 ) ; color: red; (\\22 ")'],
    ['a\\b\nc', 'url("a\\5c b\\a c")'],
  ])('%s', (src, css) => {
    expect(cssUrl(src)).toBe(css)
  })
})
