// The server's public settings, loaded once at launch. Readers give their own defaults, so every
// screen works before, or without, a successful load.
import { defineStore } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import { getPublicConfig } from '@/api/config'
import type { ConfigValue, PublicConfig } from '@/api/records'

export const DEFAULT_SITE_NAME = 'Zandrel'
export const DEFAULT_SITE_SLOGAN = '发现好货 · 一键采源'

/** The splash duration setting: base-10 integer; not a number or 0 gives 3, below 1 gives 1. */
export function parseSeconds(value: unknown, fallback = 3): number {
  const n = Number.parseInt(String(value ?? ''), 10)
  if (Number.isNaN(n) || n === 0) return fallback
  return n < 1 ? 1 : n
}

function isConfigMap(value: unknown): value is PublicConfig {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export const useConfigStore = defineStore('config', () => {
  const config = shallowRef<PublicConfig>({})
  const ready = ref(false)

  /** The stored value; `fallback` only when it is absent or null (an empty text stays). */
  function getValue(key: string, fallback: ConfigValue = ''): ConfigValue {
    const value = config.value[key] as ConfigValue | null | undefined
    return value == null ? fallback : value
  }

  /** On exactly for "1", 1 and true; `fallback` when absent or null. */
  function featureOn(key: string, fallback = true): boolean {
    const value = config.value[key] as ConfigValue | null | undefined
    if (value == null) return fallback
    return value === '1' || value === 1 || value === true
  }

  function textOr(key: string, fallback: string): string {
    const value = config.value[key]
    return typeof value === 'string' && value !== '' ? value : fallback
  }

  /** Resolves with the current map; never rejects (the request layer has shown its toast). */
  async function load(): Promise<PublicConfig> {
    try {
      const data = await getPublicConfig()
      config.value = isConfigMap(data) ? { ...data } : {}
    } catch {
      // keep the previous map
    } finally {
      ready.value = true
    }
    return config.value
  }

  return {
    config,
    ready,
    getValue,
    featureOn,
    load,
    siteName: computed(() => textOr('site_name', DEFAULT_SITE_NAME)),
    siteSlogan: computed(() => textOr('site_slogan', DEFAULT_SITE_SLOGAN)),
  }
})
