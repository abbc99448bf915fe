import { beforeEach, describe, expect, test } from 'vitest'
import { nextTick } from 'vue'
import { createTestPlatform } from '@/platform/testing'
import { resetSessionStore, restoreSession, sessionStore, useStored } from './session-store'

beforeEach(() => {
  createTestPlatform()
  resetSessionStore()
})

describe('sessionStore', () => {
  test('starts every group with its safe empty value', () => {
    expect(sessionStore.get('$user.mchInfo')).toEqual({})
    expect(sessionStore.get('$user.userInfo')).toEqual({})
    expect(sessionStore.get('$user.inviteCode')).toBe('')
    expect(sessionStore.get('$app.inited')).toBe(false)
    expect(sessionStore.get('$cart.list')).toEqual([])
    expect(sessionStore.get('$app.config.error.url')).toBe('/pages/error/not-found')
  })

  test('reads a field inside a record and undefined past a missing one', () => {
    sessionStore.set('$user.mchInfo', { grade_list: [{ type: 1, name: '会长', img: 'a.png' }] })
    expect(sessionStore.get('$user.mchInfo.grade_list.0.name')).toBe('会长')
    expect(sessionStore.get('$user.mchInfo.logo')).toBeUndefined()
    expect(sessionStore.get('$user.mchInfo.app.weixin_login')).toBeUndefined()
  })

  test('writing a key replaces its whole value and creates the records on the way', () => {
    sessionStore.set('$user.mchInfo', { logo: 'a.png', over_refresh_day: 10 })
    sessionStore.set('$user.mchInfo', { logo: 'b.png' })
    expect(sessionStore.get('$user.mchInfo')).toEqual({ logo: 'b.png' })
    sessionStore.set('$user.login.username', 'grower')
    expect(sessionStore.get('$user.login')).toEqual({ username: 'grower' })
  })

  test.each(['mchInfo', '$other.x', '$user..x', '$user.__proto__.polluted', ''])('refuses the key "%s"', (key) => {
    expect(() => sessionStore.set(key, 1)).toThrow()
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  test('a computed view of a key follows later writes', async () => {
    const name = useStored<string | undefined>('$user.userInfo.nickname')
    expect(name.value).toBeUndefined()
    sessionStore.set('$user.userInfo', { nickname: '青禾' })
    await nextTick()
    expect(name.value).toBe('青禾')
  })
})

describe('what outlives a reload', () => {
  test('the signed-in user and the remembered sign-in are kept in device storage, never a password', () => {
    const platform = createTestPlatform()
    sessionStore.set('$user.userInfo', { _id: 'u1', nickname: '青禾' })
    sessionStore.set('$user.login', { username: 'grower', savePwd: true, password: 'secret' })
    sessionStore.set('$user.mchInfo', { logo: 'a.png' })
    const stored = JSON.stringify(platform.storage.dump())
    expect(stored).toContain('u1')
    expect(stored).toContain('grower')
    expect(stored).not.toContain('secret')
    expect(stored).not.toContain('a.png')

    resetSessionStore()
    restoreSession(true)
    expect(sessionStore.get('$user.userInfo')).toEqual({ _id: 'u1', nickname: '青禾' })
    expect(sessionStore.get('$user.login')).toEqual({ username: 'grower', savePwd: true })
  })

  test('a stored user without a valid sign-in is dropped', () => {
    const platform = createTestPlatform()
    sessionStore.set('$user.userInfo', { _id: 'u1' })
    resetSessionStore()
    restoreSession(false)
    expect(sessionStore.get('$user.userInfo')).toEqual({})
    expect(JSON.stringify(platform.storage.dump())).not.toContain('u1')
  })
})
