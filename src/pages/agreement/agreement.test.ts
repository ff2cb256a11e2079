/*
 * Opens the user agreement, the privacy policy and the earning guide on the page testbed and
 * checks their text. The site name comes from the config store, so one group of cases sets it
 * before opening the page, and another leaves it unset to see the fallback. The section and
 * paragraph counts pin the structure of the two legal texts.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { usePageTestbed } from '../../../test/page-testbed'
import { loadMoreIcons } from '@/components/ip-icon/icons'
import { useConfigStore } from '@/stores/config'
import Earn from '../center/earn.vue'
import Privacy from './privacy.vue'
import User from './user.vue'

// Nothing else loads these icons here; in the app main.ts does it once idle.
beforeAll(() => loadMoreIcons())

const bed = usePageTestbed()

describe('reading pages', () => {
  it.each<[string, Component, 'pages/agreement/user' | 'pages/agreement/privacy' | 'pages/center/earn', string[]]>([
    ['user agreement', User, 'pages/agreement/user', ['货源宝用户协议', '欢迎使用货源宝！本协议是您与货源宝（以下简称“本平台”）']],
    ['privacy policy', Privacy, 'pages/agreement/privacy', ['货源宝隐私政策', '货源宝（以下简称“我们”）']],
    ['earning guide', Earn, 'pages/center/earn', ['为什么用货源宝能赚钱？', '货源宝汇集各大批发市场的源头商家']],
  ])('the %s names the configured site', async (_name, page, route, texts) => {
    const config = useConfigStore()
    config.config = { site_name: '货源宝' }
    const w = await bed.open(page, route)
    for (const text of texts) expect(w.text()).toContain(text)
    // Catches the fallback name where 用 follows it, as in the title "Zandrel用户协议".
    expect(w.text()).not.toContain('Zandrel用')
  })

  it('numbers the agreement in eight sections and falls back to "Zandrel"', async () => {
    const w = await bed.open(User, 'pages/agreement/user')
    expect(w.find('.agreement__title').text()).toBe('Zandrel用户协议')
    expect(w.findAll('h2').map((h) => h.text())).toEqual([
      '一、协议的范围', '二、账号注册与安全', '三、用户行为规范', '四、货源信息与交易', '五、知识产权', '六、免责声明', '七、协议的变更与终止', '八、其他',
    ])
    // One count per heading above, in order, so a paragraph that slips into the next section fails
    // even though the total stays 25.
    expect(w.findAll('.doc__section').map((s) => s.findAll('.doc__paragraph').length)).toEqual([2, 4, 4, 4, 3, 3, 2, 3])
  })

  it('the privacy policy says what the phone keeps', async () => {
    const w = await bed.open(Privacy, 'pages/agreement/privacy')
    expect(w.findAll('.doc__section').map((s) => s.findAll('.doc__paragraph').length)).toEqual([6, 4, 3, 4, 4, 2, 2, 2])
    for (const kept of ['登录凭证（token）', '用户资料', '页面快照', '浏览记录', '搜索历史', '启动画面', '开屏广告']) expect(w.text()).toContain(kept)
  })
})
