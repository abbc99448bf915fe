import { beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import PermissionPopup from '@/ui/permission-popup.vue'
import type { PermissionKind, PermissionState, StoredValue } from '@/platform/types'
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '@/platform/testing'
import {
  createPermissionFlow,
  fetchPosition,
  permissionFlagKeys,
  readPermissionFlag,
  recheckOnShow,
  writePermissionFlag,
  type PermissionFlowOptions,
} from './permission-flow'

const callTexts = {
  position_title: '拨打电话权限使用说明',
  position_tips: '用于拨打电话,联系发布人',
  bot_title: '允许“vuVIR”拨打电话,联系发布人？',
  confirmText: '允许',
}

let platform: TestPlatform

function setup(flag: StoredValue | undefined, options: TestPlatformOptions = {}) {
  platform = createTestPlatform({ ...options, storage: flag === undefined ? {} : { call_status: flag } })
}

function phoneFlow(extra: Partial<PermissionFlowOptions<string>> = {}) {
  return createPermissionFlow<string>({ kind: 'phone', texts: callTexts, ...extra })
}

beforeEach(() => setup(undefined))

describe('the flag', () => {
  test.each<[StoredValue | undefined, '' | 1 | 2]>([
    [undefined, ''],
    ['', ''],
    [1, 1],
    [2, 2],
    ['1', 1],
    [3, ''],
  ])('stored %j reads as %j', (stored, flag) => {
    setup(stored)
    expect(readPermissionFlag('phone')).toBe(flag)
  })

  test.each<['location' | 'camera', 1 | 2, boolean]>([
    ['location', 2, false],
    ['location', 1, true],
    ['camera', 2, true],
  ])('writing %s %j keeps the remembered position: %j', (kind, flag, kept) => {
    platform = createTestPlatform({ rememberedPosition: { latitude: 31.82, longitude: 117.23 } })
    writePermissionFlag(kind, flag)
    expect(platform.location.remembered() !== null).toBe(kept)
  })

  test('a position that fails while allowed stores the refusal and forgets the remembered position', async () => {
    platform = createTestPlatform({ location: new Error('定位权限被拒绝'), storage: { location_status: 1 }, rememberedPosition: { latitude: 31.82, longitude: 117.23 } })
    expect(await fetchPosition()).toBeNull()
    expect(platform.location.remembered()).toBeNull()
  })

  test('each kind has its own key', () => {
    expect(permissionFlagKeys).toEqual({ location: 'location_status', camera: 'camer_status', phone: 'call_status' })
  })
})

describe('run', () => {
  test('never asked: remembers the action and its argument and shows the prompt', () => {
    const dial = vi.fn()
    const flow = phoneFlow()
    flow.run(dial, '13800000000')
    expect(dial).not.toHaveBeenCalled()
    expect(flow.popupVisible).toBe(true)
    expect(flow.popupProps).toEqual({ value: true, ...callTexts, bot_tips: '' })
  })

  test('allowed: carries out the action at once', () => {
    setup(1)
    const dial = vi.fn()
    const flow = phoneFlow()
    flow.run(dial, '13800000000')
    expect(dial).toHaveBeenCalledWith('13800000000')
    expect(flow.popupVisible).toBe(false)
  })

  test.each<[string, Partial<PermissionFlowOptions<string>>, string[], string[]]>([
    ['a toast', { flag2Notice: { toast: '请打开app拨打电话权限' } }, ['请打开app拨打电话权限'], []],
    ['a modal text', { flag2Notice: { modal: '上传营业执照需要访问您的相册和摄像机权限' } }, [], ['上传营业执照需要访问您的相册和摄像机权限']],
    ['going on without', {}, [], []],
  ])('refused before: skips the action and takes the flag-2 branch with %s', (_name, options, toasts, modals) => {
    setup(2)
    const dial = vi.fn()
    const onFlag2 = vi.fn()
    const flow = phoneFlow({ ...options, onFlag2 })
    flow.run(dial, '13800000000')
    expect(dial).not.toHaveBeenCalled()
    expect(flow.popupVisible).toBe(false)
    expect(onFlag2).toHaveBeenCalledWith('13800000000')
    expect(platform.feedback.toasts.map((toast) => toast.title)).toEqual(toasts)
    expect(platform.feedback.modals.map((modal) => modal.content)).toEqual(modals)
  })

  test.each<[string, 'ios' | 'android', boolean, number]>([
    ['counts as allowed on iOS when the site says so', 'ios', true, 1],
    ['prompts on Android even when the site says so', 'android', true, 0],
    ['prompts on iOS when the site does not say so', 'ios', false, 0],
  ])('the camera flag %s', (_name, system, iosCountsAsAllowed, runs) => {
    platform = createTestPlatform({ system: { platform: system }, storage: { camer_status: 2 } })
    const pick = vi.fn()
    const flow = createPermissionFlow({ kind: 'camera', texts: callTexts, iosCountsAsAllowed })
    flow.run(pick, undefined)
    expect(pick).toHaveBeenCalledTimes(runs)
  })
})

describe('answer', () => {
  test('allow stores 1, hides the prompt and dials the number that was tapped; the next tap dials at once', () => {
    const dial = vi.fn()
    const flow = phoneFlow()
    flow.run(dial, '13800000000')
    flow.answer(1)
    expect(platform.storage.get('call_status')).toBe(1)
    expect(flow.popupVisible).toBe(false)
    expect(dial).toHaveBeenCalledWith('13800000000')
    flow.run(dial, '13900000000')
    expect(dial).toHaveBeenLastCalledWith('13900000000')
    expect(dial).toHaveBeenCalledTimes(2)
  })

  test('refuse stores 2, hides the prompt and takes the refused branch', () => {
    const dial = vi.fn()
    const onRefused = vi.fn()
    const flow = phoneFlow({ refusedNotice: { toast: '请先授权使用相机，便于上传za图片' }, onRefused })
    flow.run(dial, '13800000000')
    flow.answer(2)
    expect(platform.storage.get('call_status')).toBe(2)
    expect(flow.popupVisible).toBe(false)
    expect(dial).not.toHaveBeenCalled()
    expect(onRefused).toHaveBeenCalledWith('13800000000')
    expect(platform.feedback.toasts.map((toast) => toast.title)).toEqual(['请先授权使用相机，便于上传za图片'])
  })

  test('an answer without a shown prompt changes nothing', () => {
    const flow = phoneFlow()
    flow.answer(1)
    expect(platform.storage.get('call_status')).toBe('')
  })

  test('the answer holds on every other page', () => {
    phoneFlow().run(() => {}, '1')
    const first = phoneFlow()
    first.run(() => {}, '1')
    first.answer(1)
    const dial = vi.fn()
    phoneFlow().run(dial, '2')
    expect(dial).toHaveBeenCalledWith('2')
  })
})

describe('recheckOnShow', () => {
  test.each<[PermissionKind, StoredValue | undefined, PermissionState, boolean, StoredValue]>([
    ['location', 2, 'granted', true, 1],
    ['location', 2, 'denied', false, 2],
    ['location', 2, 'unavailable', false, 2],
    ['location', undefined, 'granted', false, ''],
    ['location', 1, 'denied', false, 1],
    ['camera', 2, 'granted', true, 1],
    ['phone', 2, 'granted', true, 1],
    ['phone', 2, 'unavailable', false, 2],
  ])('%s with flag %j and the system reporting %s: changed %s, flag %j', async (kind, flag, state, changed, after) => {
    const key = permissionFlagKeys[kind]
    platform = createTestPlatform({ storage: flag === undefined ? {} : { [key]: flag }, permissions: { [kind]: state } })
    expect(await recheckOnShow(kind)).toBe(changed)
    expect(platform.storage.get(key)).toBe(after)
  })

  test('for the phone it asks the system itself', async () => {
    setup(2, { permissions: { phone: 'granted' } })
    await recheckOnShow('phone')
    expect(platform.permissions.requests).toEqual(['phone'])
  })
})

describe('fetchPosition', () => {
  test('gives the position', async () => {
    platform = createTestPlatform({ location: { latitude: 30.5, longitude: 114.3 }, storage: { location_status: 1 } })
    expect(await fetchPosition()).toEqual({ latitude: 30.5, longitude: 114.3 })
    expect(platform.storage.get('location_status')).toBe(1)
  })

  test.each<[StoredValue | undefined, StoredValue]>([
    [1, 2],
    [undefined, ''],
  ])('a failure with flag %j goes on without a position and leaves flag %j', async (flag, after) => {
    platform = createTestPlatform({ location: new Error('定位失败'), storage: flag === undefined ? {} : { location_status: flag } })
    expect(await fetchPosition()).toBeNull()
    expect(platform.storage.get('location_status')).toBe(after)
  })
})

describe('with permission-popup as its view', () => {
  test('a tap outside the card and the dialog refuses, and the prompt closes', async () => {
    const flow = phoneFlow()
    const Page = defineComponent(() => () => h(PermissionPopup, { ...flow.popupProps, onAgreementLocation: flow.answer }))
    const wrapper = mount(Page)
    flow.run(() => {}, '13800000000')
    await nextTick()
    await wrapper.get('[data-test="mask"]').trigger('click')
    expect(platform.storage.get('call_status')).toBe(2)
    expect(wrapper.find('[data-test="mask"]').exists()).toBe(false)
  })
})
