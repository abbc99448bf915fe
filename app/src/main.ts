/*
 * Installs the browser platform first, because the host is started with that platform's network,
 * and launches the app once the host runs.
 */
import '@/ui/tokens.css'
import '@/ui/blocks.css'
import { installBrowserPlatform, startHost } from '@/platform'
import { appConfig } from '@/session/app-config'
import { launch, openRelease } from '@/session/app'
import { routes, tabs } from '@/app/routes'

const platform = installBrowserPlatform()
startHost({ routes, tabs, notFoundUrl: appConfig.error.url, onCentreButton: openRelease, network: platform.network })
launch()
