import { own } from './input'
import type { PublicConfig } from '../src/api/records'
import type { Db } from './db'

/** Every key the app reads, with demo values. Stored as text; the app reads "1" as on. */
export const DEFAULT_CONFIG: Record<string, string> = {
  site_name: 'Zandrel',
  site_slogan: '发现好货 · 一键采源',
  splash_ad_enable: '1',
  splash_ad_seconds: '3',
  feature_sms_code: '1',
  feature_feedback: '1',
  // This server answers "/goods/search-by-image"; a server without it leaves the switch off.
  feature_image_search: '1',
  // This server counts and announces new goods of followed shops and lists them on request.
  feature_new_arrivals: '1',
  service_wechat: 'zandrel_kefu',
  service_phone: '400-800-1234',
  service_avatar: '/media/gen/avatar/service.svg',
}

export type ConfigOverrides = Record<string, string | number | boolean>

/** Fills missing keys with their defaults, then applies the caller's overrides. */
export function initConfig(db: Db, overrides: ConfigOverrides = {}): void {
  const insert = db.prepare('INSERT OR IGNORE INTO config (key, value) VALUES (?, ?)')
  for (const [key, value] of Object.entries(DEFAULT_CONFIG)) insert.run(key, value)
  setConfig(db, overrides)
}

export function setConfig(db: Db, values: ConfigOverrides): void {
  const upsert = db.prepare('INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
  for (const [key, value] of Object.entries(values)) upsert.run(key, typeof value === 'boolean' ? (value ? '1' : '0') : String(value))
}

export function readConfig(db: Db): PublicConfig {
  const rows = db.prepare('SELECT key, value FROM config ORDER BY key').all() as { key: string; value: string }[]
  return Object.fromEntries(rows.map((r) => [r.key, r.value]))
}

export function configValue(db: Db, key: string): string {
  const row = db.prepare('SELECT value FROM config WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value ?? own(DEFAULT_CONFIG, key) ?? ''
}
