// What narrows a goods list (the goods feed, search results): the filter bar's sort and quality,
// the quality options the server offers, and the precise drawer with the filter it applied.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { getGoodsServices } from '@/api/goods'
import { useConfigStore } from '@/stores/config'
import type { ListFilter } from './use-paged-list'
import {
  QUALITY_ALL,
  buildGoodsQuery,
  buildQualityOptions,
  effectiveQuality,
  emptyPreciseFilter,
  isPreciseActive,
  normalisePrecise,
  type GoodsListQuery,
  type PreciseFilter,
  type QualityOption,
} from '@/utils/goods'

/** The selection a goods list is loaded with. */
export interface GoodsFilterState {
  sort: string
  quality: string
  applied: PreciseFilter
}

export interface GoodsFilter {
  sort: Ref<string>
  quality: Ref<string>
  qualityOptions: ShallowRef<QualityOption[]>
  applied: ShallowRef<PreciseFilter>
  /** What the drawer opens on: the applied filter with the quality the list is narrowed by now. */
  drawerInitial: ComputedRef<PreciseFilter>
  drawerOpen: Ref<boolean>
  preciseActive: ComputedRef<boolean>
  /** For `usePagedList`: a new selection whose first page fails goes back to the rows' own. */
  listFilter: ListFilter<GoodsFilterState>
  /** The goods list query of `page` under the selection as it stands. */
  query: (page: number, pageSize: number) => GoodsListQuery
  loadQualityOptions: () => Promise<void>
  /** Takes the drawer's filter (its quality becomes the bar's too) and closes the drawer. */
  applyPrecise: (payload: PreciseFilter) => void
}

export function useGoodsFilter(): GoodsFilter {
  const sort = ref('')
  const quality = ref(QUALITY_ALL.value)
  const qualityOptions = shallowRef<QualityOption[]>([{ ...QUALITY_ALL }])
  const applied = shallowRef<PreciseFilter>(emptyPreciseFilter())
  const drawerOpen = ref(false)
  const preciseActive = computed(() => isPreciseActive(applied.value))
  // The drawer opens on what narrows the list now, the bar's quality included, so that its
  // "确定" keeps a quality chosen on the bar instead of putting the drawer's old one back.
  const drawerInitial = computed<PreciseFilter>(() => ({ ...applied.value, quality: effectiveQuality(quality.value, applied.value) }))

  const listFilter: ListFilter<GoodsFilterState> = {
    read: () => ({ sort: sort.value, quality: quality.value, applied: applied.value }),
    apply: (loadedWith) => {
      sort.value = loadedWith.sort
      quality.value = loadedWith.quality
      applied.value = loadedWith.applied
    },
  }

  const query = (page: number, pageSize: number): GoodsListQuery => buildGoodsQuery(page, pageSize, sort.value, quality.value, applied.value)

  async function loadQualityOptions(): Promise<void> {
    try {
      const names = (await getGoodsServices())?.list
      qualityOptions.value = buildQualityOptions(names, useConfigStore().featureOn('feature_new_arrivals', false))
    } catch {
      // the request layer has shown its toast; the options that were there stay
    }
  }

  function applyPrecise(payload: PreciseFilter): void {
    applied.value = normalisePrecise(payload)
    quality.value = applied.value.quality
    drawerOpen.value = false
  }

  return { sort, quality, qualityOptions, applied, drawerInitial, drawerOpen, preciseActive, listFilter, query, loadQualityOptions, applyPrecise }
}
