// The two demo accounts of the stand-in server's seed: a reseller (the receiving app) and the
// merchant who writes to them over HTTP.
const RESELLER = { mobile: '13800000001', password: 'demo123456' }
const MERCHANT = { mobile: '13900000002', password: 'shop123456' }

async function login(origin, account) {
  const reply = await fetch(origin + '/user/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode: 'password', ...account }),
  }).then((r) => r.json())
  if (reply.code !== 0) throw new Error(`login of ${account.mobile} failed: ${reply.msg}`)
  return reply.data
}

/** Storage that logs the app in as the reseller, and the merchant's i-th message to them. */
export async function prepareChat(origin) {
  const reseller = await login(origin, RESELLER)
  const merchant = await login(origin, MERCHANT)
  const receiver = {
    cookies: [],
    origins: [{
      origin,
      // The app keeps every stored value as JSON text.
      localStorage: [
        { name: 'token', value: JSON.stringify(reseller.token) },
        { name: 'userInfo', value: JSON.stringify(reseller.user) },
      ],
    }],
  }
  const run = Date.now().toString(36)
  const message = (i) => {
    const marker = `bench-live-${run}-${i}`
    return {
      path: '/chat/merchant/send',
      token: merchant.token,
      body: { user_id: reseller.user.id, content: marker, reply_to: 0 },
      marker,
    }
  }
  return { receiver, message }
}
