// The address of every page, declared once: the app's route table and its pages open them by these
// names, and the server writes some of them into link previews and into the demo settings.
export const routePaths = {
  home: '/pages/index/index',
  homeRedirect: '/pages/index/home',
  mys: '/pages/index/mys',
  release: '/pages/index/release',
  avatarCropper: '/pages/platform/avatar-cropper',
  updatePrompt: '/pages/platform/update-prompt',
  placePicker: '/pages/platform/place-picker',

  price: '/pages/supply/price',
  priceSpec: '/pages/supply/price-spec',
  supplyPriceList: '/pages/supply/supply-price-list',
  firstCate: '/pages/supply/first-cate',

  mySupplyList: '/pages/user/list/supply-list',
  myDemandList: '/pages/user/list/demand-list',
  followList: '/pages/user/list/follow-list',
  collectList: '/pages/user/list/collect-list',
  addPresident: '/pages/user/list/add-president',
  editInfo: '/pages/user/setting/info',
  setting: '/pages/user/setting/setting',
  updateNickname: '/pages/user/setting/update-nickname',
  updatePassword: '/pages/user/setting/update-password',
  updateMobile: '/pages/user/setting/update-mobile',
  realNameAuth: '/pages/user/inviter/auth',
  shopAuth: '/pages/user/inviter/shop-auth',
  invite: '/pages/user/inviter/index',
  teamList: '/pages/user/inviter/team-list',

  supplyInfo: '/pages/info/supply-info',
  demandInfo: '/pages/info/demand-info',
  vipInfo: '/pages/info/vip-info',
  informationInfo: '/pages/info/information-info',
  shopInfo: '/pages/info/shop-info',
  reportShop: '/pages/info/report-shop',
  webView: '/pages/info/web-view',
  submitMessage: '/pages/info/submit-message',

  supplyList: '/pages/list/supply-list',
  demandList: '/pages/list/demand-list',
  nurseryList: '/pages/list/nursery-list',
  customerList: '/pages/list/customer-list',
  informationList: '/pages/list/information-list',
  dyList: '/pages/list/dy-list',

  chooseSpec: '/pages/home/choose-spec',
  chooseCate: '/pages/home/choose-cate',
  map: '/pages/home/map',
  presidentList: '/pages/home/president-list',
  seedingPrice: '/pages/home/seeding-price',
  seedingFirend: '/pages/home/seeding-firend',
  search: '/pages/home/search',
  releaseSupply: '/pages/home/release_supply',
  releaseDemand: '/pages/home/release_demand',
  purchasePrice: '/pages/home/purchase-price',

  login: '/pages/login/login',
  register: '/pages/login/register',
  forget: '/pages/login/forget',
  agreement: '/pages/login/agreement',
  weixinReturn: '/pages/login/h5-weixin-auth',
  otherAgreement: '/pages/login/other-agreement',

  noticeDetail: '/pages/notice/detail',
  noticeList: '/pages/notice/list',

  templateTest: '/pages_template/test/test',
  notFound: '/pages/error/not-found',
} as const

export type RoutePath = (typeof routePaths)[keyof typeof routePaths]
