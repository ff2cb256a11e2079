// Stand-in until the album saver lands: the shop page calls this one function.
import { toast } from '@/api/request'

export async function saveGoodsPictures(_paths: string[], _name: string): Promise<void> {
  toast('图片保存暂不可用')
}
