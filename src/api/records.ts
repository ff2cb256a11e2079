// The records the server speaks. Pure types: the stand-in server imports this module too,
// so it must stay free of runtime imports.
//
// Conventions: a missing or null field reads as the empty value of its type; fields that only
// some replies carry are optional. `MediaPath` is a server path ("/…") or an absolute URL.

/** Server path beginning with "/" or an absolute URL. */
export type MediaPath = string
/** Several values in one string, joined with ",". */
export type Joined = string
/** YYYY-MM-DD HH:MM:SS in the server's local time. */
export type DateTime = string
/** 0/1 or false/true; any truthy value counts as set. */
export type Flag = number | boolean
/** Ids are numbers; some replies and events carry numeric strings. */
export type Id = number
export type LooseId = number | string

/** Every server reply. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A paged reply. `has_more` is truthy while a further page exists. */
export interface PageList<T> {
  list: T[]
  has_more: Flag
  page?: number
}

/** Paging fields of a request. */
export interface PagingParams {
  page: number
  page_size: number
}

/** A reply that carries rows in `list` without paging. */
export interface ListReply<T> {
  list: T[]
}

/** Some endpoints answer with a bare array or with `{ list }`. */
export type ListOrArray<T> = T[] | ListReply<T>

// ---- account ----

export interface UserInfo {
  id: Id
  nickname: string
  avatar: MediaPath
  mobile: string
}

export interface LoginResult {
  token: string
  user: UserInfo
}

// ---- configuration and splash ----

export type ConfigValue = string | number | boolean

/** Flat key → value map from "/config/public". */
export type PublicConfig = Record<string, ConfigValue>

export interface SplashAd {
  image: MediaPath
  update_time: string | number
  link: string
}

// ---- merchants ----

export interface MerchantStats {
  goods_count: number
  total_views: number
  total_follows: number
}

export interface Merchant {
  id: Id
  name: string
  logo: MediaPath
  /** Lists and detail: badge laid over the logo; empty = none. */
  vip_icon?: MediaPath
  intro?: string
  /** "/merchant/list" rows only. */
  is_followed?: Flag
  /** "/merchant/my/follows" rows: goods on sale published since the follower last looked. */
  new_goods_count?: number
  /** Detail and own. */
  services?: Joined
  wechat?: string
  mobile?: string
  /** Own ("/merchant/my") only from here on. */
  qq?: string
  category_id?: Id
  category_name?: string
  market?: string
  join_time?: DateTime
  vip_level?: number
  vip_name?: string
  stats?: Partial<MerchantStats>
}

export interface MerchantDetailStats extends MerchantStats {
  week_follows: number
}

export interface MerchantDetail {
  merchant: Merchant
  is_followed: Flag
  goods: Goods[]
  stats: Partial<MerchantDetailStats>
}

export interface FollowResult {
  is_followed: Flag
}

export interface Category {
  id: Id
  name: string
}

export interface Brand {
  id: Id
  name: string
}

export interface Market {
  id: Id
  name: string
  cover: MediaPath
  address: string
  merchant_count: number
  top_logos: MediaPath[]
}

export interface Carousel {
  id: Id
  image: MediaPath
  /** In-app route ("/…"), http(s) address, or empty for no action. */
  link: string
}

/** Fields of "/merchant/my/update" and "/user/merchant/apply". */
export interface MerchantProfileInput {
  name: string
  logo: MediaPath
  category_id: Id
  intro: string
  services: Joined
  wechat: string
  qq: string
  contact_mobile: string
}

/** 0 pending, 1 passed, 2 rejected. */
export type ApplicationStatus = number

export interface MerchantApplication {
  status: ApplicationStatus
  name: string
  logo: MediaPath
  category_id: Id
  category_name: string
  intro: string
  services: Joined
  wechat: string
  qq: string
  contact_mobile: string
  reject_reason?: string
}

export interface Follower {
  id: Id
  avatar?: MediaPath
  nickname: string
  follow_time: DateTime
}

export interface FollowerPage {
  list: Follower[]
  total: number
}

// ---- goods ----

export type Suitable = '男生' | '女生' | '儿童' | '通用'

/** List form: rows of "/goods/list", "/goods/my", "/goods/my/favorites", `MerchantDetail.goods`. */
export interface Goods {
  id: Id
  content: string
  price: number | string
  images: Joined
  merchant_id: Id
  merchant_name: string
  merchant_logo: MediaPath
  /** "/goods/my" only: 1 = on sale. */
  status?: number
  /** "/goods/search-by-image" only: 0 … 1, how close its pictures are to the searched photo. */
  similarity?: number
  /** "/merchant/detail" rows: published since the follower's previous look at the shop. */
  is_new?: Flag
}

/** Detail form: the `goods` of "/goods/detail". */
export interface GoodsDetail {
  id: Id
  content: string
  price: number | string
  merchant_id: Id
  merchant_name: string
  merchant_logo?: MediaPath
  images: MediaPath[]
  create_time: DateTime
  code: string
  is_favorite: Flag
  category: string
  brand: string
  suitable: Suitable | string
}

export interface GoodsDetailReply {
  goods: GoodsDetail
}

/** Query of "/goods/list"; each filter is sent only when set. */
export interface GoodsQuery {
  sort?: string
  keyword?: string
  merchant_id?: Id
  follow?: number
  /** 1: only goods of followed shops published since the caller's last look at each. */
  new_arrivals?: number
  service?: string
  min_price?: number | string
  max_price?: number | string
  category?: string
  brand?: string
  suitable?: string
}

export interface GoodsPublishInput {
  /** Only when an existing item is edited. */
  id?: Id
  content: string
  images: Joined
  price: string
  category: string
  brand: string
  suitable: string
}

// ---- buy requests ----

/** Board form: rows of "/buy/list". */
export interface BuyRequest {
  id: Id
  user_avatar: MediaPath
  user_nickname: string
  create_time: DateTime
  content: string
  images: MediaPath[]
  category: string
  pushed: Flag
  pushed_count: number
}

/** Own form: rows of "/buy/my". */
export interface BuyRequestOwn {
  id: Id
  create_time: DateTime
  content: string
  images: MediaPath[]
  category: string
  /** "待推送" when missing. */
  status_text?: string
}

/** Detail form: reply of "/buy/detail" (not wrapped). */
export interface BuyRequestDetail {
  content: string
  category_id: Id
  category: string
  images: MediaPath[]
}

export interface BuyRequestInput {
  content: string
  category_id: Id
  category: string
  images: MediaPath[]
}

export interface BuyPush {
  buy_id: Id
  buy_user_id: Id
  user_avatar: MediaPath
  user_nickname: string
  category: string
  push_time: DateTime
  content: string
  images: MediaPath[]
}

// ---- chat ----

export type FromType = 'user' | 'merchant' | 'merchant_contact'

export interface ChatMessage {
  /** Server id, or "tmp-<ms>" while the send is in flight. */
  id: number | string
  from_type: FromType
  /** Plain text, or JSON text of an `ImageContent`, `VoiceContent` or `ContactCard`. */
  content: string
  create_time: DateTime
  revoked?: Flag
  reply_to?: Id
  reply_snapshot?: string
}

export interface ImageContent {
  type: 'image'
  url: MediaPath
}

export interface VoiceContent {
  type: 'voice'
  url: MediaPath
  /** Seconds. */
  duration: number
}

export interface ContactCard {
  name?: string
  logo?: MediaPath
  mobile?: string
  wechat?: string
  qq?: string
}

/** A message's content as shown, decided in this order: revoked, card, image, voice, text. */
export type ChatContent =
  | { kind: 'revoked' }
  | { kind: 'card'; card: ContactCard }
  | { kind: 'image'; url: MediaPath }
  | { kind: 'voice'; url: MediaPath; duration: number }
  | { kind: 'text'; text: string }

/** Realtime event of type "new_msg". */
export interface NewMsgEvent {
  type: 'new_msg'
  msg_id: LooseId
  from_type: FromType
  user_id: LooseId
  merchant_id: LooseId
  content: string
  create_time: DateTime
}

/** Realtime event of type "new_goods": a followed shop has published a goods item. */
export interface NewGoodsEvent {
  type: 'new_goods'
  merchant_id: LooseId
  goods_id: LooseId
}

export interface PongEvent {
  type: 'pong'
}

/** Any frame the server sends; unknown types are passed on and ignored by the store. */
export type RealtimeEvent = NewMsgEvent | NewGoodsEvent | PongEvent | { type: string; [key: string]: unknown }

export interface UnreadCount {
  unread_total: number
}

/** Customer-side row of "/chat/conversations". */
export interface Conversation {
  merchant_id: Id
  merchant_name: string
  merchant_logo: MediaPath
  unread_count: number
  last_time: DateTime
  last_content: string
  last_from_type: FromType | string
}

/** Merchant-side row of "/chat/merchant/conversations". */
export interface MerchantConversation {
  user_id: Id
  nickname: string
  avatar: MediaPath
  unread_count: number
  last_time: DateTime
  last_content: string
  last_from_type: FromType | string
}

export interface ChatFollower {
  user_id: Id
  nickname: string
  avatar: MediaPath
}

export interface ChatHistory {
  merchant: { name: string; logo: MediaPath }
  list: ChatMessage[]
}

export interface MerchantChatHistory {
  customer: { nickname: string; avatar: MediaPath }
  list: ChatMessage[]
}

export interface ChatSendResult {
  id: Id
  create_time?: DateTime
  reply_snapshot?: string
}

export interface SendContactResult {
  id: Id
  create_time: DateTime
  card: ContactCard
}

// ---- forwarding and support ----

export interface ForwardRecord {
  id: Id
  goods_id: Id
  content: string
  /** Array or one comma-joined string. */
  images: MediaPath[] | Joined
  price: number | string
  merchant_id: Id
  merchant_name: string
  merchant_logo: MediaPath
  create_time: DateTime
}

export type FeedbackType = 'bug' | 'suggestion' | 'complaint' | 'other'

export interface FeedbackInput {
  type: FeedbackType
  content: string
  contact: string
  /** At most 3. */
  images: MediaPath[]
}

export interface Feedback {
  id: Id
  type: FeedbackType | string
  /** 1 = processed. */
  status: number
  content: string
  images: MediaPath[]
  reply?: string
  create_time: DateTime
}

export interface FeedbackSubmitResult {
  msg?: string
}

export interface ComplaintInput {
  merchant_id: Id
  merchant_name: string
  merchant_logo: MediaPath
  /** Complaint type code. */
  type: string | number
  reason: string
  mobile: string
  wechat: string
  /** At most 3. */
  images: MediaPath[]
}
