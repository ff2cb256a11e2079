// The search page's photo search, when the server offers it: the goods whose pictures look like
// the uploaded photo, most similar first, page by page.
import { computed, ref } from 'vue'
import type { Goods, PageList } from '@/api/records'
import { searchGoodsByImage } from '@/api/goods'
import { $img, toServerPath } from '@/api/request'
import { usePagedList } from '@/composables/use-paged-list'
import { unseenGoods } from '@/utils/goods'

const PAGE_SIZE = 10

export function useImageSearch() {
  /** Server media path of the photo searched with; "" = no photo search shown. */
  const image = ref('')
  const list = usePagedList<Goods>(async (page): Promise<Partial<PageList<Goods>>> => {
    const reply = await searchGoodsByImage({ image: image.value, page, page_size: PAGE_SIZE })
    if (page === 1 || !Array.isArray(reply?.list)) return reply
    return { ...reply, list: unseenGoods(list.items.value, reply.list) }
  })
  const active = computed(() => image.value !== '')
  // Only a picture of the server itself is shown: the address may come from outside the app.
  const thumbnail = computed(() => (/^\/(?!\/)/.test(image.value) ? $img(image.value) : ''))

  /** Searches with the photo at `address` (a media path or its displayable address). */
  function start(address: string): Promise<void> {
    image.value = toServerPath(address)
    list.restore({ items: [] })
    return list.reset()
  }

  /** The same for the `image` of the page's address, which arrives percent-encoded. */
  function startFromQuery(value: string): Promise<void> {
    let address = value
    try {
      address = decodeURIComponent(value)
    } catch {
      // not encoded after all: taken as it stands
    }
    return start(address)
  }

  function stop(): void {
    image.value = ''
    list.restore({ items: [] })
  }

  return { image, active, thumbnail, list, start, startFromQuery, stop }
}
