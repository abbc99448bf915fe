// @vitest-environment node
import { join } from 'node:path'
import { describe, it } from 'vitest'
import { RuleTester } from 'eslint'
import { layers } from './layers.js'

RuleTester.describe = describe
RuleTester.it = it

const srcDir = join(import.meta.dirname, '../src')
const routeTable = join(srcDir, 'app/routes.ts')
const options = [{ srcDir, routeTable }]
const at = (path: string) => join(srcDir, path)

new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } }).run('app/layers', layers, {
  valid: [
    { filename: at('platform/host/start-host.ts'), code: "import { createPageStack } from '../pages/page-stack'", options },
    { filename: at('platform/browser/install.ts'), code: "import { ResultCode } from '@qhm/contract'\nimport { createApp } from 'vue'", options },
    { filename: at('ui/paging-list.ts'), code: "import { usePlatform } from '@/platform'\nimport { Loading } from 'vant'", options },
    { filename: at('listings/index.ts'), code: "import { callFunction } from '@/session/cloud'\nimport PagingList from '@/ui/paging-list.vue'", options },
    { filename: at('ui/media-upload.ts'), code: "import { uploadFile } from '@/session/cloud'", options },
    { filename: at('shops/shop-info.vue'), code: "import ShopBadges from '@/ui/shop-badges.vue'\nimport { shopRow } from './shop-rules'", options },
    { filename: at('main.ts'), code: "import { routes } from '@/app/routes'\nimport { launch } from '@/session/app'", options },
    { filename: at('shops/shop-entries.test.ts'), code: "import MapShopItem from '@/map/map-shop-item.vue'", options },
    { filename: routeTable, code: "const page = () => import('@/listings/supply-info.vue')", options },
    { filename: at('listings/supply-info.test.ts'), code: "import SupplyInfo from './supply-info.vue'", options },
  ],
  invalid: [
    { filename: at('platform/browser/install.ts'), code: "import { sessionStore } from '@/session/session-store'", options, errors: [{ messageId: 'layer' }] },
    { filename: at('platform/host/start-host.ts'), code: "export { routes } from '../../app/routes'", options, errors: [{ messageId: 'layer' }] },
    { filename: at('platform/index.ts'), code: "import '../main'", options, errors: [{ messageId: 'layer' }] },
    { filename: at('ui/water-fall.ts'), code: "import { priceLine } from '@/listings/card-rules'", options, errors: [{ messageId: 'layer' }] },
    { filename: at('ui/cards/card-rules.test.ts'), code: "import { shopRow } from '@/shops/shop-rules'", options, errors: [{ messageId: 'layer' }] },
    { filename: at('session/cloud.ts'), code: "import PermissionPopup from '@/ui/permission-popup.vue'", options, errors: [{ messageId: 'layer' }] },
    { filename: at('session/events.ts'), code: "import { PickedPlace } from '@/publish/place-rules'", options, errors: [{ messageId: 'layer' }] },
    { filename: at('listings/index.ts'), code: "import SupplyInfo from './supply-info.vue'", options, errors: [{ messageId: 'page' }] },
    { filename: at('session/app.ts'), code: "const open = () => import('@/listings/supply-info.vue')", options, errors: [{ messageId: 'layer' }, { messageId: 'page' }] },
    { filename: at('app/loading-groups.ts'), code: "export * from './not-found.vue'", options, errors: [{ messageId: 'page' }] },
  ],
})
