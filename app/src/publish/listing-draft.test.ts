import { expect, test } from 'vitest'
import { testFile } from '@/platform/testing'
import { listingHasContent, type ListingDraft } from './listing-draft.ts'

const blank: ListingDraft = {
  form: { unit: '株', contact_mobile: '13800138000', initial_view_count: 0, price: '', num: '', position: {} },
  specRows: [{ name: '高度', value: '', unit: '厘米' }],
  images: [],
  video: '',
  detailImages: [],
  files: [],
  requestId: 'k',
}

test.each<[string, Partial<ListingDraft> | { form: ListingDraft['form'] }, boolean]>([
  ['a form with its defaults only', {}, false],
  ['a price', { form: { ...blank.form, price: '12' } }, true],
  ['a description of spaces only', { form: { ...blank.form, seeding_detail: '  ' } }, false],
  ['a size value', { specRows: [{ name: '高度', value: '80' }] }, true],
  ['an uploaded picture', { images: ['/files/a.png'] }, true],
  ['a picked picture not uploaded yet', { files: [testFile('a.jpg', 'image/jpeg', 10)] }, true],
  ['a chosen place', { form: { ...blank.form, position: { name: '合肥' } } }, true],
  ['a region without a name yet', { form: { ...blank.form, position: { name: '' }, expected_position: { name: '' } } }, false],
])('%s is worth a draft: %s', (_name, parts, kept) => {
  expect(listingHasContent({ ...blank, ...parts })).toBe(kept)
})
