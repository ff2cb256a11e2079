// Reading rules of the category picker: the title groups of a top category, selection by name,
// and the scroll-spy that follows the reading position.
import type { Category } from '@/api/records'
import { useCatalogueStore } from '@/stores/catalogue'
import { readRows } from '@/api/read'

/** A second-level category with its pickable third-level items. */
export interface TitleGroup {
  id: number
  name: string
  items: Category[]
}

/** What a top category's requests gave; `complete` is false when any of them failed. */
export interface TitleGroupsReply {
  groups: TitleGroup[]
  complete: boolean
}

/**
 * The title groups of one top category, in title order, once every title has answered. A failed
 * request counts as no children (the request layer has told the user), and marks the reply
 * incomplete so that a later opening asks again.
 */
export async function fetchTitleGroups(topId: number): Promise<TitleGroupsReply> {
  let complete = true
  const catalogue = useCatalogueStore()
  const childrenOf = (parentId: number): Promise<Category[]> =>
    catalogue.loadCategoryChildren(parentId).then(readRows, () => {
      complete = false
      return []
    })
  const titles = await childrenOf(topId)
  const items = await Promise.all(titles.map((t) => childrenOf(t.id)))
  return { groups: titles.map((t, i) => ({ id: t.id, name: t.name, items: items[i] })), complete }
}

/** The selection with `name` added at the end, or removed when it is there. */
export function toggleName(selected: readonly string[], name: string): string[] {
  return selected.includes(name) ? selected.filter((n) => n !== name) : [...selected, name]
}

/** Every item of the group is selected (false for a group without items). */
export function allSelected(selected: readonly string[], items: readonly Category[]): boolean {
  return items.length > 0 && items.every((i) => selected.includes(i.name))
}

/** "全选" adds the missing names in item order; "取消全选" removes every name of the group. */
export function toggleGroup(selected: readonly string[], items: readonly Category[]): string[] {
  const names = items.map((i) => i.name)
  if (allSelected(selected, items)) return selected.filter((n) => !names.includes(n))
  const added = names.filter((n, i) => !selected.includes(n) && names.indexOf(n) === i)
  return [...selected, ...added]
}

/** Index of the block being read: the last one whose offset the position has reached, with a 10 px lead. */
export function spyIndex(position: number, offsets: readonly number[]): number {
  let current = 0
  offsets.forEach((offset, i) => {
    if (position >= offset - 10) current = i
  })
  return current
}
