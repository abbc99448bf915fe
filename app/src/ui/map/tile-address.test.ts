import { describe, expect, test } from 'vitest'
import { tileAddress } from './tile-address'

const autonavi = 'https://webrd01.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'
const dense = 'https://webrd01.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=2&style=8&x={x}&y={y}&z={z}'

describe('the tile address at a screen density', () => {
  test.each([
    ['AutoNavi on a dense screen asks for its 512 px tiles', autonavi, true, dense],
    ['AutoNavi on a plain screen keeps 256 px tiles', autonavi, false, autonavi],
    ['a subdomain template of AutoNavi', autonavi.replace('webrd01', 'webrd0{s}'), true, dense.replace('webrd01', 'webrd0{s}')],
    ['another host is left alone', 'https://tiles.example.com/{z}/{x}/{y}.png?scale=1', true, 'https://tiles.example.com/{z}/{x}/{y}.png?scale=1'],
    ['a host merely naming AutoNavi in its path is left alone', 'https://tiles.example.com/autonavi.com/{z}/{x}/{y}?scale=1', true, 'https://tiles.example.com/autonavi.com/{z}/{x}/{y}?scale=1'],
    ["a template with Leaflet's {r} is filled by Leaflet", 'https://tiles.example.com/{z}/{x}/{y}{r}.png', true, 'https://tiles.example.com/{z}/{x}/{y}{r}.png'],
    ['a field that only ends in scale=1 is kept', 'https://webrd01.is.autonavi.com/appmaptile?tilescale=1&x={x}', true, 'https://webrd01.is.autonavi.com/appmaptile?tilescale=1&x={x}'],
  ])('%s', (_name, template, isDense, expected) => {
    expect(tileAddress(template, isDense)).toBe(expected)
  })
})
