import { describe, expect, test } from 'vitest'
import { markerSize, type MapMarker } from './marker-grid'
import { pinsApart } from './pins-apart'

// a marker's latitude and longitude stand for its point on the screen here
function pin(id: number, x: number, y: number): MapMarker {
  return { id, shop_id: `shop${id}`, latitude: y, longitude: x, shop_name: `店${id}`, iconPath: '/pin.svg', ...markerSize }
}
const onScreen = (marker: MapMarker) => ({ x: marker.longitude, y: marker.latitude })
const { width, height } = markerSize

describe('pinsApart', () => {
  test.each([
    ['side by side, a pin width apart', [pin(1, 100, 100), pin(2, 100 + width, 100)], [1, 2]],
    ['one above the other, a pin height apart', [pin(1, 100, 100), pin(2, 100, 100 - height)], [1, 2]],
    ['overlapping sideways by a pixel', [pin(1, 100, 100), pin(2, 100 + width - 1, 100)], [1]],
    ['overlapping upwards by a pixel', [pin(1, 100, 100), pin(2, 100, 100 - height + 1)], [1]],
    ['on the same point', [pin(1, 100, 100), pin(2, 100, 100)], [1]],
    ['close diagonally', [pin(1, 100, 100), pin(2, 120, 80)], [1]],
    ['apart diagonally past the width', [pin(1, 100, 100), pin(2, 100 + width, 80)], [1, 2]],
  ])('%s', (_, markers, drawn) => {
    expect(pinsApart(markers, onScreen).map((marker) => marker.id)).toEqual(drawn)
  })

  test('a pin left out does not hide the next one: only the pins drawn count', () => {
    // 2 is covered by 1 and left out; 3 would cover 2 only, so it is drawn
    const markers = [pin(1, 100, 100), pin(2, 100 + width / 2, 100), pin(3, 100 + width, 100)]
    expect(pinsApart(markers, onScreen).map((marker) => marker.id)).toEqual([1, 3])
  })

  test('the first in the order wins, whatever its place', () => {
    expect(pinsApart([pin(5, 200, 100), pin(4, 190, 100)], onScreen).map((marker) => marker.id)).toEqual([5])
  })

  test('no markers, none drawn', () => {
    expect(pinsApart([], onScreen)).toEqual([])
  })
})
