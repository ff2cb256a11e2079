// Uploader entries for pictures that are on the server already (a form opened to edit).
import { resolveMediaUrl } from '@/api/request'
import type { UploadItem } from '@/components/ip-image-uploader.vue'

/**
 * Finished entries, one per path, each carrying its path as an upload reply would, so that
 * `uploadedPaths` gives back exactly the paths loaded, whatever the API base address is.
 * Their keys are negative, apart from the uploader's own.
 */
export function uploadedItems(paths: readonly unknown[] | null | undefined): UploadItem[] {
  return (paths ?? [])
    .filter((p): p is string => typeof p === 'string' && p !== '')
    .map((p, i) => {
      const url = String(resolveMediaUrl(p))
      return { key: -(i + 1), preview: url, url, status: 'success', response: JSON.stringify({ code: 0, data: { url: p } }) }
    })
}
