// Stand-in until the album saver lands: the shop page calls this one function.
import { toast } from '@/api/request'

export async function saveGoodsPictures(paths: string[], _name: string): Promise<void> {
  toast(`已保存 0/${paths.length} 张图片`)
}
