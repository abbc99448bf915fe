import type { NetworkInterfaceInfo } from 'node:os'
import { describe, expect, it } from 'vitest'
import { cannotListenText, networkAddresses, networkLines } from '../src/listen-address.ts'

const entry = (address: string, family: 'IPv4' | 'IPv6', internal = false) => ({ address, family, internal }) as NetworkInterfaceInfo
const interfaces = {
  lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
  eth0: [entry('192.168.1.20', 'IPv4'), entry('fe80::1', 'IPv6')],
  wlan0: [entry('10.0.0.7', 'IPv4')],
}

describe('where phones reach the server', () => {
  it.each([
    ['0.0.0.0', ['192.168.1.20', '10.0.0.7']],
    ['::', ['192.168.1.20', '10.0.0.7']],
    ['127.0.0.1', []],
    ['192.168.1.20', []],
  ])('listening on %s gives the addresses %j', (host, expected) => {
    expect(networkAddresses(host, interfaces)).toEqual(expected)
  })

  it('names each address, and PUBLIC_WEB_ROOT while it is the machine itself', () => {
    const lines = networkLines('0.0.0.0', 8080, 'http://localhost:8080/', ['192.168.1.20', '10.0.0.7'])
    expect(lines[0]).toBe('on the network: http://192.168.1.20:8080/  http://10.0.0.7:8080/')
    expect(lines[1]).toContain('PUBLIC_WEB_ROOT=http://192.168.1.20:8080/ npm start')
  })

  it.each([
    ['an address of the network', 'http://192.168.1.20:8080/', 1],
    ['127.0.0.1', 'http://127.0.0.1:8080/', 2],
  ])('with PUBLIC_WEB_ROOT set to %s it says %i line(s)', (_name, root, count) => {
    expect(networkLines('0.0.0.0', 8080, root, ['192.168.1.20'])).toHaveLength(count)
  })

  it('says nothing without an address of the network', () => {
    expect(networkLines('0.0.0.0', 8080, 'http://localhost:8080/', [])).toEqual([])
  })
})

describe('a listen that fails', () => {
  it.each([
    ['EADDRINUSE', 'Port 8080 is taken', 'PORT=8081 npm start'],
    ['EACCES', 'Port 8080 needs more rights', 'PORT=8080 npm start'],
    ['EADDRNOTAVAIL', 'HOST 0.0.0.0 is no address of this machine', 'Leave HOST unset'],
  ])('%s is told with what to do', (code, says, advice) => {
    const text = cannotListenText('0.0.0.0', 8080, Object.assign(new Error('listen failed'), { code }))
    expect(text).toContain(says)
    expect(text).toContain(advice)
  })
})
