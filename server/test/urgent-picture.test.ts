import { describe, expect, it } from 'vitest'
import { urgentPicturePreload } from '../src/ssr/urgent-picture.ts'

describe('urgentPicturePreload', () => {
  it.each([
    [
      'announces the urgent picture with the copies it chooses from',
      '<div><img src="/files/a.png" alt="" loading="lazy"><img src="/files/b.png" srcset="/files/b.w360.webp 360w, /files/b.w750.webp 750w" sizes="100vw" alt="" fetchpriority="high"></div>',
      '<link rel="preload" as="image" href="/files/b.png" imagesrcset="/files/b.w360.webp 360w, /files/b.w750.webp 750w" imagesizes="100vw" fetchpriority="high">',
    ],
    ['announces a picture of one copy by its address', '<img fetchpriority="high" src="/files/c.png">', '<link rel="preload" as="image" href="/files/c.png" fetchpriority="high">'],
    ['keeps the values as drawn, escaped', '<img src="/files/d.png?x=1&amp;y=&quot;2" fetchpriority="high">', '<link rel="preload" as="image" href="/files/d.png?x=1&amp;y=&quot;2" fetchpriority="high">'],
    ['announces nothing when no picture is urgent', '<img src="/files/e.png" fetchpriority="low"><p>fetchpriority="high"</p>', ''],
    ['announces nothing for an urgent picture without an address', '<img data-src="/files/f.png" fetchpriority="high">', ''],
  ])('%s', (_case, html, expected) => {
    expect(urgentPicturePreload(html)).toBe(expected)
  })
})
