import { describe, expect, it } from 'vitest'
import { createBrowserMapApp, navigationLink } from './map-app'

describe('the navigation link', () => {
  it.each([
    ['a web map', 'https://uri.amap.com/marker?position={longitude},{latitude}&name={name}', 'https://uri.amap.com/marker?position=117.27,31.72&name=%E7%BB%BF%E6%BA%90%20%26%E8%8B%97%E5%9C%83'],
    ['an app scheme', 'androidamap://viewMap?lat={latitude}&lon={longitude}', 'androidamap://viewMap?lat=31.72&lon=117.27'],
  ])('fills %s with the coordinate and the escaped name', (_kind, template, link) => {
    expect(navigationLink(template, { latitude: 31.72, longitude: 117.27, name: '绿源 &苗圃' })).toBe(link)
  })

  it('opens the filled link, and nothing without a coordinate', async () => {
    const opened: string[] = []
    const mapApp = createBrowserMapApp(() => 'geo:{latitude},{longitude}', (href) => opened.push(href))
    await mapApp.navigate({ latitude: 31.5, longitude: 117 })
    await expect(mapApp.navigate({ latitude: Number.NaN, longitude: 117 })).rejects.toThrow()
    expect(opened).toEqual(['geo:31.5,117'])
  })
})
