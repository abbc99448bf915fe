// The small fixed configuration the app is built with.
import { routePaths } from '@qhm/contract'

export interface AppConfig {
  /** true turns on the launch log lines */
  debug: boolean
  /** the page shown for an unknown route */
  error: { url: string }
  service: {
    /** WeChat sign-in in a web page; the app id is a setting of the installation, filled at launch */
    h5weixin: { appid: string }
  }
}

export const appConfig: AppConfig = {
  debug: false,
  error: { url: routePaths.notFound },
  service: { h5weixin: { appid: '' } },
}
