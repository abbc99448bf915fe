import { describe, expect, test, vi } from 'vitest'
import { createChannelPair, createEventBus } from './channel'

describe('channel between opener and page', () => {
  test('"data" emitted before the page listens reaches its first listener', () => {
    const { opener, page } = createChannelPair()
    opener.emit('data', { _id: '1' })
    const heard = vi.fn()
    page.on('data', heard)
    expect(heard).toHaveBeenCalledWith({ _id: '1' })
    const later = vi.fn()
    page.on('data', later)
    expect(later).not.toHaveBeenCalled()
  })

  test('"data" emitted after the page listens arrives at once', () => {
    const { opener, page } = createChannelPair()
    const heard = vi.fn()
    page.on('data', heard)
    opener.emit('data', 1)
    opener.emit('data', 2)
    expect(heard.mock.calls).toEqual([[1], [2]])
  })

  test('named events go back to the opener and never to the page itself', () => {
    const { opener, page } = createChannelPair()
    const toOpener = vi.fn()
    const toPage = vi.fn()
    opener.on('update_supply_demand_list', toOpener)
    page.on('update_supply_demand_list', toPage)
    page.emit('update_supply_demand_list')
    expect(toOpener).toHaveBeenCalledTimes(1)
    expect(toPage).not.toHaveBeenCalled()
  })

  test('emitting with nobody listening is no error', () => {
    const { page } = createChannelPair()
    expect(() => page.emit('loginSuccess', { a: 1 })).not.toThrow()
  })

  test('off and the returned stop end listening', () => {
    const { opener, page } = createChannelPair()
    const a = vi.fn()
    const b = vi.fn()
    const stop = page.on('x', a)
    page.on('y', b)
    stop()
    page.off('y')
    opener.emit('x')
    opener.emit('y')
    expect(a).not.toHaveBeenCalled()
    expect(b).not.toHaveBeenCalled()
  })
})

describe('event bus', () => {
  test('reaches the listeners of the moment and keeps nothing for later ones', () => {
    const bus = createEventBus()
    const early = vi.fn()
    bus.on('update_home_supply_list', early)
    bus.emit('update_home_supply_list', { _id: 'p1' })
    const late = vi.fn()
    bus.on('update_home_supply_list', late)
    expect(early).toHaveBeenCalledWith({ _id: 'p1' })
    expect(late).not.toHaveBeenCalled()
  })
})
