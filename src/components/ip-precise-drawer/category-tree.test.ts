/*
 * Checks the category picker's reading rules against a mocked children request: loading title
 * groups, selecting by name and following the scroll position. The loading cases go through the
 * real catalogue store, so they also cover which answers are kept and which parents are asked
 * again. The selection and scroll cases call pure functions and need no setup.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Category } from '@/api/records'

/**
 * What the mocked request gives per parent id: rows to answer with, an Error to throw, or no entry
 * for a successful empty list.
 */
const children = vi.hoisted(() => ({ byParent: new Map<number, Category[] | Error>() }))
/**
 * Parent ids in the order they were requested; an answer kept by the store leaves no entry here.
 */
const asked = vi.hoisted(() => [] as number[])
vi.mock('@/api/merchant', () => ({
  getCategoryChildren: vi.fn(async (parentId: number) => {
    asked.push(parentId)
    const rows = children.byParent.get(parentId)
    if (rows instanceof Error) throw rows
    return { list: rows ?? [] }
  }),
}))

const { allSelected, fetchTitleGroups, spyIndex, toggleGroup, toggleName } = await import('./category-tree')

const cat = (id: number, name: string): Category => ({ id, name })

describe('fetchTitleGroups', () => {
  beforeEach(() => {
    // A new Pinia means a new catalogue store, so children loaded in one case are not reused in
    // the next, where the same ids have other rows.
    setActivePinia(createPinia())
    children.byParent.clear()
    asked.length = 0
  })

  it('gives each title its items, in title order, and a failed title none', async () => {
    children.byParent.set(1, [cat(10, '男鞋'), cat(11, '女鞋'), cat(12, '童鞋')])
    children.byParent.set(10, [cat(100, '运动鞋'), cat(101, '板鞋')])
    children.byParent.set(11, new Error('boom'))
    children.byParent.set(12, [cat(120, '运动鞋')])
    // Title 11 failed but keeps its place with no items, so the groups still line up with the
    // titles. "运动鞋" stays under both 10 and 12, since names are not merged across groups.
    expect(await fetchTitleGroups(1)).toEqual({
      groups: [
        { id: 10, name: '男鞋', items: [cat(100, '运动鞋'), cat(101, '板鞋')] },
        { id: 11, name: '女鞋', items: [] },
        { id: 12, name: '童鞋', items: [cat(120, '运动鞋')] },
      ],
      complete: false,
    })
  })

  it('gives a top whose titles fail no groups, and one that is empty on the server a complete none', async () => {
    children.byParent.set(2, new Error('boom'))
    expect(await fetchTitleGroups(2)).toEqual({ groups: [], complete: false })
    // Parent 3 has no entry, so it answers with an empty list: no groups as for parent 2, but
    // nothing failed and `complete` stays true.
    expect(await fetchTitleGroups(3)).toEqual({ groups: [], complete: true })
  })

  it('asks for each parent once per launch, and again for one that failed', async () => {
    children.byParent.set(1, [cat(10, '男鞋'), cat(11, '女鞋')])
    children.byParent.set(10, [cat(100, '运动鞋')])
    children.byParent.set(11, new Error('boom'))
    await fetchTitleGroups(1)
    children.byParent.set(11, [cat(110, '高跟鞋')])
    const again = await fetchTitleGroups(1)
    expect(again.complete).toBe(true)
    expect(again.groups[1].items).toEqual([cat(110, '高跟鞋')])
    // The first call asks for 1, 10 and 11. The second finds 1 and 10 kept and asks only for 11,
    // whose failure was not kept.
    expect(asked).toEqual([1, 10, 11, 11])
  })
})

describe('selection by name', () => {
  const group = [cat(1, '运动鞋'), cat(2, '板鞋'), cat(3, '拖鞋')]

  it.each([
    ['adds at the end', ['拖鞋'], '板鞋', ['拖鞋', '板鞋']],
    ['removes a selected name', ['拖鞋', '板鞋'], '拖鞋', ['板鞋']],
  ])('toggleName %s', (_n, selected, name, after) => {
    expect(toggleName(selected, name)).toEqual(after)
  })

  it.each([
    ['"全选" adds the missing names after the selection, in item order', ['凉鞋', '拖鞋'], ['凉鞋', '拖鞋', '运动鞋', '板鞋']],
    ['"取消全选" removes every name of the group', ['板鞋', '凉鞋', '运动鞋', '拖鞋'], ['凉鞋']],
  ])('%s', (_n, selected, after) => {
    // toggleGroup picks the direction itself: it removes only when every item is already selected.
    // "凉鞋" is not in the group, so it survives both directions.
    expect(toggleGroup(selected, group)).toEqual(after)
  })

  it('counts a group as all selected only when it has items and all are chosen', () => {
    // `every` is true for an empty list, so the separate length check is what makes this false.
    expect(allSelected([], [])).toBe(false)
    expect(allSelected(['运动鞋', '板鞋'], group)).toBe(false)
    expect(allSelected(['运动鞋', '板鞋', '拖鞋'], group)).toBe(true)
  })

  it('selects a name shared by two groups once and counts it for both', () => {
    const other = [cat(9, '运动鞋'), cat(8, '凉鞋')]
    const selected = toggleGroup([], group)
    // "运动鞋" is already selected through the first group, so only "凉鞋" is added, although the ids
    // differ.
    expect(toggleGroup(selected, other)).toEqual(['运动鞋', '板鞋', '拖鞋', '凉鞋'])
    expect(allSelected(toggleName([], '运动鞋'), [cat(9, '运动鞋')])).toBe(true)
  })
})

describe('spyIndex', () => {
  // With the 10 px lead, the block at 400 counts as reached from 390 on, so 389 still reads block
  // 0. Without any blocks the index stays 0.
  it.each([
    [0, [0, 400, 900], 0],
    [389, [0, 400, 900], 0],
    [390, [0, 400, 900], 1],
    [2000, [0, 400, 900], 2],
    [0, [], 0],
    // Blocks that were not found measure 0; the last of them wins.
    [50, [0, 0, 300], 1],
  ])('at %d over %j reads block %d', (position, offsets, index) => {
    expect(spyIndex(position, offsets)).toBe(index)
  })
})
