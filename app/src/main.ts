import '@/ui/tokens.css'
import { installBrowserPlatform, startHost } from '@/platform'
import { appConfig } from '@/shell/app-config'
import { launch, openRelease } from '@/shell/app'
import { routes, tabs } from '@/shell/routes'

const platform = installBrowserPlatform()
startHost({ routes, tabs, notFoundUrl: appConfig.error.url, onCentreButton: openRelease, network: platform.network })
launch()
