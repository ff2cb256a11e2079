// Fixed demo vocabulary. Third-level category ids stay within 1-203 and brand ids start at 31,
// the ranges the app's own category and brand picture tables are keyed by.

export interface CategoryTree {
  /**
   * The name also goes into the generated shop names and shop intros, so renaming a top changes
   * that text too.
   */
  name: string
  /** Goods outline drawn on the demo pictures. */
  shape: string
  suitable: string
  /**
   * Order matters here: position becomes the sort value, and third-level ids count up through the
   * groups in turn, so an item inserted in the middle shifts the id of every later one.
   */
  groups: { name: string; items: string[] }[]
}

/**
 * The eight tops hold 20 groups and 71 items, so third-level ids run from 1 to 71, inside the
 * limit of 203. Buy requests in seed() choose tops by position, so reordering the tops moves those
 * requests to other categories.
 */
export const CATEGORY_TREE: CategoryTree[] = [
  {
    name: '女鞋', shape: 'shoe', suitable: '女生',
    groups: [
      { name: '单鞋', items: ['高跟鞋', '平底鞋', '玛丽珍鞋', '乐福鞋', '浅口鞋'] },
      { name: '靴子', items: ['短靴', '长靴', '雪地靴', '切尔西靴'] },
      { name: '凉拖', items: ['女凉鞋', '女拖鞋', '洞洞鞋'] },
    ],
  },
  {
    name: '男鞋', shape: 'shoe', suitable: '男生',
    groups: [
      { name: '休闲鞋', items: ['板鞋', '帆布鞋', '豆豆鞋', '老爹鞋'] },
      { name: '运动鞋', items: ['跑步鞋', '篮球鞋', '训练鞋'] },
      { name: '正装鞋', items: ['商务皮鞋', '男靴'] },
    ],
  },
  {
    name: '女装', shape: 'clothes', suitable: '女生',
    groups: [
      { name: '上装', items: ['T恤', '衬衫', '卫衣', '针织衫', '外套'] },
      { name: '下装', items: ['牛仔裤', '半身裙', '阔腿裤', '休闲裤'] },
      { name: '裙装', items: ['连衣裙', '套装裙', '吊带裙'] },
    ],
  },
  {
    name: '男装', shape: 'clothes', suitable: '男生',
    groups: [
      { name: '上衣', items: ['男T恤', '男衬衫', '夹克', 'POLO衫', '羽绒服'] },
      { name: '裤装', items: ['男牛仔裤', '工装裤', '运动裤'] },
    ],
  },
  {
    name: '童装', shape: 'clothes', suitable: '儿童',
    groups: [
      { name: '童装', items: ['童T恤', '童套装', '童外套'] },
      { name: '童鞋', items: ['学步鞋', '儿童运动鞋', '儿童凉鞋'] },
    ],
  },
  {
    name: '箱包', shape: 'bag', suitable: '通用',
    groups: [
      { name: '女包', items: ['单肩包', '斜挎包', '手提包', '托特包'] },
      { name: '男包', items: ['双肩包', '公文包', '腰包'] },
      { name: '旅行', items: ['拉杆箱', '旅行袋'] },
    ],
  },
  {
    name: '美妆', shape: 'bottle', suitable: '通用',
    groups: [
      { name: '护肤', items: ['面霜', '精华', '面膜', '防晒霜'] },
      { name: '彩妆', items: ['口红', '粉底液', '眼影'] },
    ],
  },
  {
    name: '配饰', shape: 'ring', suitable: '通用',
    groups: [
      { name: '饰品', items: ['项链', '耳饰', '戒指', '手链'] },
      { name: '服配', items: ['帽子', '围巾', '腰带', '袜子'] },
    ],
  },
]

/**
 * Categories of all three levels share one table, so each level has its own range: tops 1001 to
 * 1008, groups 2001 to 2020, items far below both.
 */
export const TOP_ID_BASE = 1000
export const GROUP_ID_BASE = 2000
/**
 * Unlike the two bases above, this is itself the first id used: the 30 names below get 31 to 60.
 */
export const BRAND_ID_BASE = 31

export const BRANDS = [
  '安步', '踏云', '青禾', '沐光', '朵朵', '北岸', '初见', '森屿', '木槿', '星河',
  'Lumi', 'Vesta', 'Nordy', 'Aurora', 'Kiko', 'Bonjour', 'Urban', 'Zeno', 'Miro', 'Oasis',
  '拾光', '简素', '云裳', '小野', '归真', '羽西', '暖阳', '花间', '7号仓', '驿站',
]

/**
 * Position gives the market id, starting at 1, and the cover number. Shops are dealt over this
 * list in turn, so shop 9 is back in the first market.
 */
export const MARKETS = [
  { name: '广州白马服装市场', address: '广州市越秀区站南路16号' },
  { name: '杭州四季青服装市场', address: '杭州市上城区杭海路' },
  { name: '深圳东门商业街', address: '深圳市罗湖区东门中路' },
  { name: '广州站西鞋城', address: '广州市越秀区站西路' },
  { name: '义乌国际商贸城', address: '浙江省义乌市福田路' },
  { name: '成都荷花池市场', address: '成都市金牛区站北东街' },
  { name: '武汉汉正街', address: '武汉市硚口区汉正街' },
  { name: '沈阳五爱市场', address: '沈阳市沈河区五爱街' },
]

/**
 * A shop stores its tags joined with ASCII commas, so a tag must not contain one.
 */
export const SERVICE_TAGS = ['一件代发', '包邮代发', '7天可退', '支持换款', '支持验货', '假一赔十', '48小时发货']

/** Member labels by VIP level. */
export const VIP_NAMES = ['普通会员', '银牌会员', '金牌会员', '钻石会员']

export const SHOP_WORDS = ['优选', '潮品', '尚品', '臻选', '源头', '好货', '精品', '时尚', '工厂', '名品', '佳品', '新品']
export const SHOP_SUFFIXES = ['坊', '馆', '仓', '屋', '阁', '汇', '社', '铺']
export const SHOP_PREFIXES = ['晨曦', '锦绣', '云朵', '悦然', '繁星', '青柠', '海棠', '蔚蓝', '橙子', '麦田', '山茶', '听雨', '知夏', '南风', '半岛']

export const GOODS_OPENERS = ['2026冬季新款', '爆款热卖', '工厂直供', '档口主推', '今日上新', '网红同款', '经典百搭款', '限量补货']
export const GOODS_DETAILS = ['做工精细，版型超正', '面料舒适，亲肤透气', '现货充足，当天发货', '多色可选，拿货价美丽', '质量稳定，回头客多', '细节到位，实拍无滤镜']
export const SIZES = ['尺码：S-XL', '尺码：35-40', '尺码：39-44', '均码', '尺码：90-140']

/**
 * These 24 names become users 3 to 26. Keep the list at least as long as BUY_TEXTS, whose authors
 * are taken from it by position.
 */
export const NICKNAMES = [
  '小雨', '阿杰', '晴天', '木子', '大鹏', '糖糖', '老王', '阿花', '小美', '豆豆', '乐乐', '阿强',
  '米粒', '天天', '小鱼', '橙橙', '阿伟', '菲菲', '一一', '小鹿', '可可', '阿明', '朵朵', '七七',
]

/**
 * Paired by position with buyTops and buyPictures in seed(), twelve entries apiece; a new text
 * needs an entry in both.
 */
export const BUY_TEXTS = [
  '求一批冬季雪地靴，36-39码，量大，有货的老板私聊',
  '找真皮单肩包源头工厂，要求质量好，长期合作',
  '需要纯棉T恤，白色黑色各200件，价格合适马上拿货',
  '求购儿童运动鞋，28-35码，支持一件代发的优先',
  '找一款网红同款连衣裙，附图，有的老板发我看看',
  '长期收男士工装裤，要求版型好，能换款',
  '求购防晒霜小样，走量，价格美丽的来',
  '找韩版针织衫，秋冬款，颜色要多',
  '需要拉杆箱20寸和24寸，走批发',
  '求一批耳饰，S925银针，款式要新',
  '收老爹鞋，男女款都要，价格好谈',
  '找宝宝学步鞋，软底，有实拍图的老板联系我',
]

export const HOT_WORDS = ['雪地靴', '连衣裙', '真皮包', '老爹鞋', '防晒霜', '卫衣', '童鞋', '牛仔裤']

/** Texts drawn on the banner pictures, by banner number. */
export const BANNER_TEXTS = [
  { title: '源头好货 一件代发', subtitle: '六大批发市场 万款新品每日上新' },
  { title: '商户入驻', subtitle: '坐在家里就能开档口' },
  { title: '货源求购', subtitle: '发布需求 商家主动找你' },
]
