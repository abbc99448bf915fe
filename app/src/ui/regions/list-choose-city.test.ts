import { afterEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ListChooseCity from './list-choose-city.vue'
import { cityTable, provinceTable } from './region-tables.ts'

const provinceRows = '.van-sidebar-item'
const cityRows = '.van-tree-select__item'

/** Mounted as a page holds it, with v-model kept in step. */
function mountBound(modelValue?: number[]) {
  const wrapper = mount(ListChooseCity, {
    props: {
      ...(modelValue ? { modelValue } : {}),
      'onUpdate:modelValue': (value: number[]) => void wrapper.setProps({ modelValue: value }),
    },
  })
  return wrapper
}

function texts(wrapper: ReturnType<typeof mountBound>, selector: string): string[] {
  return wrapper.findAll(selector).map((row) => row.text())
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('list-choose-city', () => {
  test('should list every province on the left and start on the national row with no cities', () => {
    const wrapper = mountBound()
    expect(texts(wrapper, provinceRows)).toEqual(provinceTable.map((province) => province.name))
    expect(wrapper.get('.van-sidebar-item--select').text()).toBe('全国')
    expect(wrapper.findAll(cityRows)).toHaveLength(0)
  })

  test('should show the cities of a tapped province with "全部" first and chosen', async () => {
    const wrapper = mountBound()
    await wrapper.findAll(provinceRows)[10].trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[[10, 0]]])
    expect(texts(wrapper, cityRows)).toEqual(cityTable[10].map((city) => city.name))
    expect(texts(wrapper, cityRows)[0]).toBe('全部')
    expect(wrapper.get('.van-tree-select__item--active').text()).toBe('全部')
    expect(wrapper.find('.van-tree-select__item--active .van-tree-select__selected').exists()).toBe(true)
  })

  test('should choose a tapped city', async () => {
    const wrapper = mountBound([10, 0])
    await wrapper.findAll(cityRows)[1].trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[[10, 1]]])
    expect(wrapper.get('.van-tree-select__item--active').text()).toBe('南京市')
  })

  test('should start another province on "全部" after a city was chosen', async () => {
    const wrapper = mountBound([10, 5])
    await wrapper.findAll(provinceRows)[11].trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[[11, 0]]])
    expect(wrapper.get('.van-tree-select__item--active').text()).toBe('全部')
  })

  test('should keep the choice when the chosen province or city is tapped again', async () => {
    const wrapper = mountBound([10, 1])
    await wrapper.findAll(provinceRows)[10].trigger('click')
    await wrapper.findAll(cityRows)[1].trigger('click')
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  test('should open on the choice held in v-model', () => {
    const wrapper = mountBound([22, 2])
    expect(wrapper.get('.van-sidebar-item--select').text()).toBe('重庆市')
    expect(texts(wrapper, cityRows)).toEqual(['全部', '重庆市', '县'])
    expect(wrapper.get('.van-tree-select__item--active').text()).toBe('县')
  })

  test('should show the first rows for indexes that point nowhere', () => {
    const wrapper = mountBound([3, 40])
    expect(wrapper.get('.van-sidebar-item--select').text()).toBe('河北省')
    expect(wrapper.get('.van-tree-select__item--active').text()).toBe('全部')
  })

  test('should emit confirm with the chosen province, city and indexes on "确认"', async () => {
    const wrapper = mountBound([10, 1])
    const confirm = wrapper.get('[data-test="confirm"]')
    expect(confirm.text()).toBe('确认')
    await confirm.trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([
      [{ province: { code: '320000', name: '江苏省' }, city: { code: '320100', name: '南京市' }, selectorArr: [10, 1] }],
    ])
  })

  test('should emit confirm without a city for the national row', async () => {
    const wrapper = mountBound()
    await wrapper.get('[data-test="confirm"]').trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([[{ province: { code: '00', name: '全国' }, selectorArr: [0] }]])
  })

  test('should emit cancel on "取消" and leave the choice alone', async () => {
    const wrapper = mountBound([10, 1])
    const cancel = wrapper.get('[data-test="cancel"]')
    expect(cancel.text()).toBe('取消')
    await cancel.trigger('click')
    expect(wrapper.emitted('cancel')).toEqual([[]])
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  test('should keep its own choice when the page binds no v-model', async () => {
    const wrapper = mount(ListChooseCity)
    await wrapper.findAll(provinceRows)[12].trigger('click')
    await wrapper.findAll(cityRows)[1].trigger('click')
    await wrapper.get('[data-test="confirm"]').trigger('click')
    expect(wrapper.emitted('confirm')?.[0][0]).toMatchObject({ city: { name: '合肥市' }, selectorArr: [12, 1] })
  })

  test('should hand out a choice that the page may change without touching the tables', async () => {
    const wrapper = mountBound([10, 1])
    await wrapper.get('[data-test="confirm"]').trigger('click')
    const [choice] = wrapper.emitted<[{ province: { name: string } }]>('confirm')![0]
    choice.province.name = '改过'
    expect(provinceTable[10].name).toBe('江苏省')
  })

  test('should scroll the chosen rows into view when it opens and on each choice', async () => {
    const revealed: string[] = []
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      revealed.push(this.textContent ?? '')
    })
    const wrapper = mountBound([31, 3])
    expect(revealed).toEqual(['新疆维吾尔自治区', '吐鲁番市'])
    await wrapper.findAll(provinceRows)[32].trigger('click')
    expect(revealed.slice(2)).toEqual(['台湾省', '全部'])
  })
})
