import { describe, expect, test } from 'vitest'
import { recognizeRegion } from './recognize-region.ts'
import { cityTable, provinceTable } from './region-tables.ts'

type Split = [province: string, city: string, area: string | undefined, address: string]

function names(text: string): Split | null {
  const found = recognizeRegion(text)
  return found && [found.province.name, found.city.name, found.area?.name, found.address]
}

describe('recognizeRegion', () => {
  test.each<[string, Split]>([
    ['江苏省南京市玄武区中山路1号', ['江苏省', '南京市', '玄武区', '中山路1号']],
    ['浙江杭州市萧山区金城路185号', ['浙江省', '杭州市', '萧山区', '金城路185号']],
    ['浙江杭州萧山区金城路185号', ['浙江省', '杭州市', '萧山区', '金城路185号']],
    ['中国江苏省 苏州市 昆山市 前进中路', ['江苏省', '苏州市', '昆山市', '前进中路']],
    ['河北省保定市涞水县三坡镇', ['河北省', '保定市', '涞水县', '三坡镇']],
    ['山东省济南市市中区经四路', ['山东省', '济南市', '市中区', '经四路']],
    ['内蒙古鄂尔多斯市伊金霍洛旗阿勒腾席热镇', ['内蒙古自治区', '鄂尔多斯市', '伊金霍洛旗', '阿勒腾席热镇']],
    ['广西南宁市青秀区民族大道', ['广西壮族自治区', '南宁市', '青秀区', '民族大道']],
    ['辽宁省朝阳市双塔区', ['辽宁省', '朝阳市', '双塔区', '']],
  ])('%s: province, city, district and street', (text, split) => {
    expect(names(text)).toEqual(split)
  })

  test.each<[string, Split]>([
    ['北京市朝阳区建国路88号', ['北京市', '北京市', '朝阳区', '建国路88号']],
    ['北京市北京市朝阳区建国路88号', ['北京市', '北京市', '朝阳区', '建国路88号']],
    ['北京朝阳区建国路88号', ['北京市', '北京市', '朝阳区', '建国路88号']],
    ['上海市浦东新区世纪大道100号', ['上海市', '上海市', '浦东新区', '世纪大道100号']],
    ['天津市滨海新区', ['天津市', '天津市', '滨海新区', '']],
    ['重庆市渝中区解放碑', ['重庆市', '重庆市', '渝中区', '解放碑']],
    ['重庆市巫山县广东中路', ['重庆市', '县', '巫山县', '广东中路']],
    ['重庆市石柱土家族自治县南宾街道', ['重庆市', '县', '石柱土家族自治县', '南宾街道']],
    ['香港特别行政区油尖旺区弥敦道', ['香港特别行政区', '香港特别行政区', '油尖旺区', '弥敦道']],
  ])('%s: a municipality is its own city', (text, split) => {
    expect(names(text)).toEqual(split)
  })

  test.each<[string, Split]>([
    ['云南省大理白族自治州大理市下关镇', ['云南省', '大理白族自治州', '大理市', '下关镇']],
    ['云南大理市下关镇', ['云南省', '大理白族自治州', '大理市', '下关镇']],
    ['吉林省延边州延吉市', ['吉林省', '延边朝鲜族自治州', '延吉市', '']],
    ['新疆阿克苏地区库车市', ['新疆维吾尔自治区', '阿克苏地区', '库车市', '']],
    ['河南省济源市宏途路', ['河南省', '省直辖县级行政区划', '济源市', '宏途路']],
    ['湖北省神农架林区松柏镇', ['湖北省', '省直辖县级行政区划', '神农架林区', '松柏镇']],
    ['新疆维吾尔自治区石河子市北四路', ['新疆维吾尔自治区', '自治区直辖县级行政区划', '石河子市', '北四路']],
  ])('%s: prefectures by short names and the counties a province holds itself', (text, split) => {
    expect(names(text)).toEqual(split)
  })

  test.each<[string, Split]>([
    ['南京市玄武区中山路1号', ['江苏省', '南京市', '玄武区', '中山路1号']],
    ['吉林市船营区解放路', ['吉林省', '吉林市', '船营区', '解放路']],
    ['海南藏族自治州共和县', ['青海省', '海南藏族自治州', '共和县', '']],
    ['海口市美兰区', ['海南省', '海口市', '美兰区', '']],
  ])('%s: a city name alone gives its province', (text, split) => {
    expect(names(text)).toEqual(split)
  })

  test.each<[string, Split]>([
    ['广东省东莞市南城街道鸿福路200号', ['广东省', '东莞市', undefined, '南城街道鸿福路200号']],
    ['江苏省南京市中山路某某小区', ['江苏省', '南京市', undefined, '中山路某某小区']],
    ['江苏省南京市', ['江苏省', '南京市', undefined, '']],
  ])('%s: no district when none follows the city', (text, split) => {
    expect(names(text)).toEqual(split)
  })

  test.each(['', '   ', '中山路1号', '东京都新宿区', '江苏省玄武区中山路1号', '全国'])('%j is not recognised', (text) => {
    expect(recognizeRegion(text)).toBeNull()
  })

  test('answers the rows of the tables with their codes', () => {
    const found = recognizeRegion('江苏省南京市玄武区中山路1号')
    expect(found?.province).toEqual({ code: '320000', name: '江苏省' })
    expect(found?.city).toEqual({ code: '320100', name: '南京市' })
  })

  test('answers copies, so a stored answer cannot change the tables', () => {
    const found = recognizeRegion('江苏省南京市玄武区')!
    found.province.name = 'x'
    found.city.name = 'y'
    expect(provinceTable[10].name).toBe('江苏省')
    expect(cityTable[10][1].name).toBe('南京市')
  })

  test('finds every prefecture of the tables by its full name after its province', () => {
    const missed = provinceTable.flatMap((province, index) =>
      cityTable[index]
        .slice(1)
        .filter((city) => {
          const found = recognizeRegion(`${province.name}${city.name}某某路1号`)
          return found?.city.code !== city.code && city.name !== '省直辖县级行政区划' && city.name !== '县'
        })
        .map((city) => city.name),
    )
    expect(missed).toEqual([])
  })

  test.each<[string, string, string]>([
    ['吉林省', '延边州', '延边朝鲜族自治州'],
    ['湖北省', '恩施州', '恩施土家族苗族自治州'],
    ['湖南省', '湘西州', '湘西土家族苗族自治州'],
    ['四川省', '阿坝州', '阿坝藏族羌族自治州'],
    ['四川省', '甘孜州', '甘孜藏族自治州'],
    ['四川省', '凉山州', '凉山彝族自治州'],
    ['贵州省', '黔西南州', '黔西南布依族苗族自治州'],
    ['贵州省', '黔东南州', '黔东南苗族侗族自治州'],
    ['贵州省', '黔南州', '黔南布依族苗族自治州'],
    ['云南省', '楚雄州', '楚雄彝族自治州'],
    ['云南省', '红河州', '红河哈尼族彝族自治州'],
    ['云南省', '文山州', '文山壮族苗族自治州'],
    ['云南省', '西双版纳州', '西双版纳傣族自治州'],
    ['云南省', '大理州', '大理白族自治州'],
    ['云南省', '德宏州', '德宏傣族景颇族自治州'],
    ['云南省', '怒江州', '怒江傈僳族自治州'],
    ['云南省', '迪庆州', '迪庆藏族自治州'],
    ['甘肃省', '临夏州', '临夏回族自治州'],
    ['甘肃省', '甘南州', '甘南藏族自治州'],
    ['青海省', '海北州', '海北藏族自治州'],
    ['青海省', '黄南州', '黄南藏族自治州'],
    ['青海省', '海南州', '海南藏族自治州'],
    ['青海省', '果洛州', '果洛藏族自治州'],
    ['青海省', '玉树州', '玉树藏族自治州'],
    ['青海省', '海西州', '海西蒙古族藏族自治州'],
    ['新疆维吾尔自治区', '昌吉州', '昌吉回族自治州'],
    ['新疆维吾尔自治区', '博尔塔拉州', '博尔塔拉蒙古自治州'],
    ['新疆维吾尔自治区', '巴音郭楞州', '巴音郭楞蒙古自治州'],
    ['新疆维吾尔自治区', '克孜勒苏州', '克孜勒苏柯尔克孜自治州'],
    ['新疆维吾尔自治区', '伊犁州', '伊犁哈萨克自治州'],
  ])('%s%s: an autonomous prefecture by its short name', (province, short, city) => {
    expect(names(`${province}${short}某某路`)).toEqual([province, city, undefined, '某某路'])
  })
})
