import { species } from '../server/src/seed/catalog.ts'
const url = 'http://127.0.0.1:18202'
const call = async (name: string, data: unknown, token?: string) => ((await (await fetch(url + '/router', { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) }, body: JSON.stringify({ $url: name, data }) })).json()) as { result: Record<string, unknown> }).result
const { token } = (await call('user/pub/loginByPwd', { username: '13800138000', password: 'qhm123456' })) as { token: string }
const kind = species[0]
const results = await Promise.all(Array.from({ length: 10 }, () => call('client/supply.addUpdateSupply', {
    cate_id: kind.cate_id, cate_name: kind.cate_name, price: '120', num: '300', unit: kind.units[0],
    spec_list: kind.specs.map((spec) => ({ _id: spec._id, name: spec.name, value: String(spec.min), unit: spec.unit })),
    banner_img: [{ type: 2, value: '/files/232ed93bac08ecdac9e9cdaca6468bf6.jpg' }],
    contact_mobile: '13800138000', seeding_detail: '苗圃直供，规格齐全',
    position: { name: '大圩镇苗圃', latitude: 31.76, longitude: 117.36, formatted_address: '安徽省合肥市包河区大圩镇' } }, token)))
console.log(results.map((r) => `${r.code} ${r.msg ?? ''}`))
