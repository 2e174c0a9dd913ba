/** Start-up of the server client: where it talks to, and the restart at sign-in when a session has ended. */
import { onSessionEnded } from '@/api/request'
import { configureTransport } from '@/api/transport'
import { reLaunch } from '@/platform/navigator'
import { Screens, screenUrl } from './routes'
import { settings } from './settings'

export function startClient(): void {
  configureTransport({ baseUrl: settings.baseUrl, timeoutMs: settings.timeoutMs })
  onSessionEnded(() => reLaunch(screenUrl(Screens.signIn)))
}
