import { describe, expect, test } from 'vitest'
import type { BannerEntry } from '@qhm/contract'
import { bannerEntriesOf, mediaOf, type ListingMedia } from './media-rules.ts'

const video = (value: string): BannerEntry => ({ type: 1, value })
const picture = (value: string): BannerEntry => ({ type: 2, value })

// Each row reads one way and writes the other: stored entries, the form's media, entries written back.
describe('listing media', () => {
  test.each<[string, BannerEntry[] | undefined, ListingMedia, BannerEntry[], boolean]>([
    ['nothing stored', undefined, { images: [], video: '' }, [], false],
    ['pictures keep their order', [picture('a'), picture('b')], { images: ['a', 'b'], video: '' }, [picture('a'), picture('b')], false],
    ['a video stored last is written first', [picture('a'), video('v'), picture('b')], { images: ['a', 'b'], video: 'v' }, [video('v'), picture('a'), picture('b')], true],
    ['only the first video is kept', [video('v1'), video('v2'), picture('a')], { images: ['a'], video: 'v1' }, [video('v1'), picture('a')], true],
    ['a video alone', [video('v')], { images: [], video: 'v' }, [video('v')], true],
  ])('%s', (_, stored, media, written, hasVideo) => {
    expect(mediaOf(stored)).toEqual(media)
    expect(bannerEntriesOf(media)).toEqual({ banner_img: written, is_contain_video: hasVideo })
  })
})
