// The storage keys of the login state: the bearer token and the cached user record.
// (The launch's early calls, a script that imports nothing, spell the token's key on their own.)
export const TOKEN_KEY = 'token'
export const USER_INFO_KEY = 'userInfo'
