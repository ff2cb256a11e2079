/*
 * Runs the review command as a separate process on a database file that a test server has filled,
 * then checks exit codes, printed text and stored results. The setup registers two users who each
 * apply for a shop and closes the server before the command runs. The tests share that one file
 * and depend on their order: the listing needs both applications pending, and the decisions that
 * follow leave none.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Merchant, MerchantApplication } from '../src/api/records'
import { makeServer } from './test-helpers'

const run = promisify(execFile)
/**
 * A new folder for each run gives an empty database, so the applications get the ids 1 and 2 that
 * the tests name.
 */
const dir = mkdtempSync(join(tmpdir(), 'zandrel-review-'))
const dbPath = join(dir, 'z.db')

/** Runs the review command on the test database; resolves with its exit code and output. */
async function review(...args: string[]): Promise<{ code: number; out: string }> {
  try {
    // The relative paths need the tests to start in the project root. Spreading process.env keeps
    // PATH and the rest, while ZANDREL_DB points the command away from its default database.
    const { stdout, stderr } = await run(join('node_modules', '.bin', 'tsx'), ['server/review.ts', ...args], { env: { ...process.env, ZANDREL_DB: dbPath } })
    return { code: 0, out: stdout + stderr }
  } catch (err) {
    // execFile rejects on a non-zero exit, with the exit code and both outputs on the error, so a
    // refusal becomes an ordinary result to compare.
    const e = err as { code: number; stdout: string; stderr: string }
    return { code: e.code, out: e.stdout + e.stderr }
  }
}

const APPLICATION = { name: '审核测试店', logo: '/media/gen/logo/1.svg', category_id: 1001, contact_mobile: '13600001111' }
const tokens: string[] = []

beforeAll(async () => {
  const s = await makeServer({ dbPath })
  // The order ties tokens[0] to application 1 and tokens[1] to application 2.
  for (const mobile of ['13511113333', '13511114444']) {
    const { token } = await s.register(mobile)
    await s.post('/user/merchant/apply', APPLICATION, token)
    tokens.push(token)
  }
  await s.app.close()
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('review command', () => {
  it('lists the pending applications with their ids when given no arguments', async () => {
    const { code, out } = await review()
    expect(code).toBe(0)
    expect(out).toContain('待审核的申请 2 份')
    expect(out).toMatch(/^\s*1\t审核测试店\t.*13511113333/m)
    expect(out).toMatch(/^\s*2\t审核测试店\t.*13511114444/m)
  }, 30_000)

  it('approves one application into a shop and rejects another with its reason', async () => {
    expect(await review('1', 'approve')).toMatchObject({ code: 0, out: expect.stringContaining('申请 1 已通过') })
    expect(await review('2', 'reject', '资料不全')).toMatchObject({ code: 0, out: expect.stringContaining('申请 2 已拒绝') })
    // Application 1 was approved just above, so a second decision is refused and the shop checked
    // below remains.
    expect(await review('1', 'reject', '晚了')).toMatchObject({ code: 1, out: expect.stringContaining('该申请已审核') })

    const s = await makeServer({ dbPath })
    expect((await s.get<Merchant>('/merchant/my', {}, tokens[0])).data).toMatchObject({ name: '审核测试店', category_id: 1001, mobile: '13600001111' })
    expect((await s.get<MerchantApplication[]>('/user/merchant/application', {}, tokens[1])).data[0]).toMatchObject({ status: 2, reject_reason: '资料不全' })
    expect((await s.get('/merchant/my', {}, tokens[1])).data).toBeNull()
    await s.app.close()
    expect(await review()).toMatchObject({ code: 0, out: expect.stringContaining('没有待审核的申请') })
  }, 30_000)

  // Each case is wrapped once more because it.each spreads the outer array into parameters. The
  // cases are an id that is no number, a missing action and an unknown action.
  it.each([[['x', 'approve']], [['3']], [['3', 'accept']]])('explains its usage for %j', async (args) => {
    expect(await review(...args)).toMatchObject({ code: 2, out: expect.stringContaining('用法：npm run review') })
  }, 30_000)

  it('names an application that does not exist', async () => {
    expect(await review('99', 'approve')).toMatchObject({ code: 1, out: expect.stringContaining('申请不存在') })
  }, 30_000)
})
