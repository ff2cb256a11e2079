// What changed on one screen that others show: a follow or unfollow (the follow tab's list), the
// merchant's own goods published, edited or deleted (the dashboard's goods tab). A screen that acts
// says so here; a screen that shows takes a mark and asks the server again on its next show when
// the mark is stale, instead of trusting its snapshot.
import { defineStore } from 'pinia'
import { reactive } from 'vue'

export type ChangeTopic = 'follows' | 'ownGoods'

export interface ChangeMark {
  /** The topic changed since this mark was taken or last noted. */
  stale: () => boolean
  /** The reader has asked again: what changed so far is taken in. */
  noted: () => void
}

export const useChangesStore = defineStore('changes', () => {
  const versions = reactive<Record<ChangeTopic, number>>({ follows: 0, ownGoods: 0 })

  function changed(topic: ChangeTopic): void {
    versions[topic] += 1
  }

  function mark(topic: ChangeTopic): ChangeMark {
    let seen = versions[topic]
    return {
      stale: () => versions[topic] !== seen,
      noted: () => {
        seen = versions[topic]
      },
    }
  }

  return { versions, changed, mark }
})
