// The nursery stock, places and people of the demo marketplace.

export interface SpecDefinition {
  _id: string
  name: '高度' | '冠幅' | '米径' | '地径'
  unit: '公分' | '米'
  min: number
  max: number
  step: number
}

export interface Species {
  cate_id: string
  cate_name: string
  units: readonly string[]
  /** yuan per unit for the smallest size */
  price: readonly [number, number]
  specs: readonly SpecDefinition[]
}

const height = (min: number, max: number, step = 10): SpecDefinition => ({ _id: 'spec_height', name: '高度', unit: '公分', min, max, step })
const crown = (min: number, max: number, step = 10): SpecDefinition => ({ _id: 'spec_crown', name: '冠幅', unit: '公分', min, max, step })
const trunk = (min: number, max: number): SpecDefinition => ({ _id: 'spec_trunk', name: '米径', unit: '公分', min, max, step: 1 })
const base = (min: number, max: number): SpecDefinition => ({ _id: 'spec_base', name: '地径', unit: '公分', min, max, step: 1 })
const tall = (min: number, max: number): SpecDefinition => ({ _id: 'spec_tall', name: '高度', unit: '米', min, max, step: 0.5 })

const tree = (cate_name: string, price: [number, number]) => ({ cate_name, units: ['棵', '株'], price, specs: [trunk(3, 25), tall(2, 8), crown(150, 500, 50)] })
const smallTree = (cate_name: string, price: [number, number]) => ({ cate_name, units: ['棵', '株'], price, specs: [base(2, 15), height(120, 350), crown(80, 250)] })
const shrub = (cate_name: string, price: [number, number]) => ({ cate_name, units: ['棵', '株', '袋'], price, specs: [height(30, 150), crown(20, 120)] })
const cover = (cate_name: string, price: [number, number]) => ({ cate_name, units: ['平方', '袋'], price, specs: [height(15, 60, 5), crown(15, 40, 5)] })

export const species: readonly Species[] = [
  shrub('红叶石楠', [3, 12]),
  tree('香樟', [80, 260]),
  tree('银杏', [120, 450]),
  smallTree('桂花', [60, 300]),
  smallTree('樱花', [50, 220]),
  smallTree('紫薇', [35, 180]),
  tree('榉树', [150, 520]),
  tree('朴树', [140, 480]),
  tree('栾树', [90, 300]),
  tree('女贞', [40, 160]),
  shrub('海桐', [4, 15]),
  smallTree('红枫', [80, 360]),
  tree('乌桕', [110, 380]),
  tree('无患子', [130, 420]),
  shrub('金森女贞', [2, 8]),
  shrub('大叶黄杨', [3, 10]),
  tree('广玉兰', [120, 400]),
  tree('合欢', [70, 260]),
  tree('国槐', [90, 320]),
  tree('垂柳', [45, 180]),
  shrub('红花檵木', [3, 12]),
  shrub('小叶女贞', [2, 7]),
  cover('麦冬', [6, 15]),
  cover('马尼拉草坪', [8, 18]),
].map((entry, index) => ({ ...entry, cate_id: `cate_${String(index + 1).padStart(3, '0')}` }))

export interface Place {
  province: { code: string; name: string }
  city: { code: string; name: string }
  area: { code: string; name: string }
  towns: readonly string[]
  latitude: number
  longitude: number
}

const anhui = { code: '340000', name: '安徽省' }
const jiangsu = { code: '320000', name: '江苏省' }
const hefei = { code: '340100', name: '合肥市' }

// around the map's start centre (31.72 N, 117.27 E), most of them in and around Hefei
export const places: readonly Place[] = [
  { province: anhui, city: hefei, area: { code: '340104', name: '蜀山区' }, towns: ['南岗镇', '小庙镇'], latitude: 31.85, longitude: 117.2 },
  { province: anhui, city: hefei, area: { code: '340111', name: '包河区' }, towns: ['大圩镇', '义城街道'], latitude: 31.76, longitude: 117.36 },
  { province: anhui, city: hefei, area: { code: '340123', name: '肥西县' }, towns: ['上派镇', '三河镇', '花岗镇', '紫蓬镇'], latitude: 31.71, longitude: 117.16 },
  { province: anhui, city: hefei, area: { code: '340122', name: '肥东县' }, towns: ['店埠镇', '撮镇镇', '长临河镇'], latitude: 31.88, longitude: 117.47 },
  { province: anhui, city: hefei, area: { code: '340121', name: '长丰县' }, towns: ['水湖镇', '岗集镇', '双墩镇'], latitude: 32.2, longitude: 117.17 },
  { province: anhui, city: hefei, area: { code: '340124', name: '庐江县' }, towns: ['庐城镇', '汤池镇'], latitude: 31.26, longitude: 117.29 },
  { province: anhui, city: hefei, area: { code: '340181', name: '巢湖市' }, towns: ['柘皋镇', '烔炀镇'], latitude: 31.62, longitude: 117.87 },
  { province: anhui, city: { code: '341500', name: '六安市' }, area: { code: '341523', name: '舒城县' }, towns: ['干汊河镇', '杭埠镇'], latitude: 31.46, longitude: 116.95 },
  { province: anhui, city: { code: '341500', name: '六安市' }, area: { code: '341502', name: '金安区' }, towns: ['三十铺镇', '木厂镇'], latitude: 31.75, longitude: 116.54 },
  { province: anhui, city: { code: '340400', name: '淮南市' }, area: { code: '340422', name: '寿县' }, towns: ['寿春镇', '双桥镇'], latitude: 32.57, longitude: 116.79 },
  { province: anhui, city: { code: '341100', name: '滁州市' }, area: { code: '341124', name: '全椒县' }, towns: ['襄河镇', '古河镇'], latitude: 32.09, longitude: 118.27 },
  { province: anhui, city: { code: '340500', name: '马鞍山市' }, area: { code: '340522', name: '含山县' }, towns: ['环峰镇', '林头镇'], latitude: 31.73, longitude: 118.1 },
  { province: anhui, city: { code: '340200', name: '芜湖市' }, area: { code: '340281', name: '无为市' }, towns: ['无城镇', '石涧镇'], latitude: 31.3, longitude: 117.9 },
  { province: anhui, city: { code: '340800', name: '安庆市' }, area: { code: '340881', name: '桐城市' }, towns: ['文昌街道', '孔城镇'], latitude: 31.05, longitude: 116.95 },
  { province: jiangsu, city: { code: '320100', name: '南京市' }, area: { code: '320111', name: '浦口区' }, towns: ['星甸街道', '永宁街道'], latitude: 32.06, longitude: 118.63 },
]

export const surnames = ['张', '王', '李', '刘', '陈', '杨', '黄', '赵', '周', '吴', '徐', '孙', '胡', '朱', '高', '林']
export const nicknameEndings = ['老板', '师傅', '经理', '大姐', '苗农', '总']
export const shopWords = ['绿源', '青禾', '丰林', '园艺', '翠谷', '森茂', '嘉禾', '惠农', '锦绣', '兴旺', '绿野', '春晖']
export const shopEndings = ['苗木基地', '花木合作社', '园林苗圃', '苗木场', '绿化工程公司']
export const supplyDetails = [
  '自家苗圃种植，树形饱满，根系发达，量大从优。',
  '规格齐全，可按要求挑选，装车方便。',
  '长势好，无病虫害，常年供应，欢迎实地看苗。',
  '土球完整，带土球起苗，包成活。',
  '批量出售，价格可谈，可送货上门。',
]
export const demandDetails = [
  '工程用苗，要求树形好、土球完整，请报价。',
  '长期求购，规格统一，量大，欢迎来电。',
  '绿化项目急需，要求近期可供货。',
  '需要带土球，支持看苗后付款。',
]
