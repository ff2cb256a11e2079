// What narrows a goods list (the goods feed, search results): the filter bar's sort and quality,
// the quality options the server offers, and the precise drawer with the filter it applied.
import { computed, ref, shallowRef } from 'vue'
import { getGoodsServices } from '@/api/goods'
import { useConfigStore } from '@/stores/config'
import {
  QUALITY_ALL,
  buildQualityOptions,
  effectiveQuality,
  emptyPreciseFilter,
  isPreciseActive,
  normalisePrecise,
  type PreciseFilter,
  type QualityOption,
} from '@/utils/goods'

export function useGoodsFilter() {
  const sort = ref('')
  const quality = ref(QUALITY_ALL.value)
  const qualityOptions = shallowRef<QualityOption[]>([{ ...QUALITY_ALL }])
  const applied = shallowRef<PreciseFilter>(emptyPreciseFilter())
  const drawerOpen = ref(false)
  const preciseActive = computed(() => isPreciseActive(applied.value))
  // The drawer opens on what narrows the list now, the bar's quality included, so that its
  // "确定" keeps a quality chosen on the bar instead of putting the drawer's old one back.
  const drawerInitial = computed<PreciseFilter>(() => ({ ...applied.value, quality: effectiveQuality(quality.value, applied.value) }))

  async function loadQualityOptions(): Promise<void> {
    try {
      const names = (await getGoodsServices())?.list
      qualityOptions.value = buildQualityOptions(names, useConfigStore().featureOn('feature_new_arrivals', false))
    } catch {
      // the request layer has shown its toast; the options that were there stay
    }
  }

  /** Takes the drawer's filter (its quality becomes the bar's too) and closes the drawer. */
  function applyPrecise(payload: PreciseFilter): void {
    applied.value = normalisePrecise(payload)
    quality.value = applied.value.quality
    drawerOpen.value = false
  }

  return { sort, quality, qualityOptions, applied, drawerInitial, drawerOpen, preciseActive, loadQualityOptions, applyPrecise }
}
