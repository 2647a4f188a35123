// The set-up of screen-controller tests that meet the development server: one server for the
// file; before each test its seed data again, the app signed in on it as user 1, the navigator
// holding a blank page for each named route with `stack` opened over "/scaffold", and the toast
// and dialog stand-ins emptied; after each, spies restored and navigator and controllers reset.
//   const session = useServerScreens(['settingPage', 'login'], ['settingPage'])
//   ... session.server.testRoute('received', { path }) ... session.user ...
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { Launcher } from '@/app/Launcher'
import { reset } from '@/core/controllers'
import * as nav from '@/core/navigator'
import type { User } from '@/models/User'
import { resetAlert } from './alertStub'
import { connectAppTo } from './appNet'
import { startDevServer, type DevServer } from './devServer'
import { resetToasts } from './toastSpy'

export interface ServerScreens {
  readonly server: DevServer
  /** The signed-in user as the server issued the token for. */
  readonly user: User
  readonly token: string
}

const Blank = defineComponent({ setup: () => () => h('div') })

export function useServerScreens(routes: readonly string[], stack: readonly string[] = []): ServerScreens {
  let server: DevServer | undefined
  let user: User | undefined
  let token = ''
  beforeAll(async () => {
    server = await startDevServer()
  })
  afterAll(() => server?.stop())

  beforeEach(async () => {
    await server!.testRoute('reset')
    ;({ token, user } = await server!.testRoute<{ token: string; user: User }>('token', { userId: 1 }))
    await connectAppTo(server!, { token })
    Launcher.isLogin = true
    nav.setRoutes(['scaffold', ...routes.filter((r) => r !== 'scaffold')].map((name) => ({ name, page: Blank })))
    void nav.offAllNamed('/scaffold')
    for (const name of stack) void nav.toNamed('/' + name)
    resetToasts()
    resetAlert()
  })

  afterEach(() => {
    vi.restoreAllMocks()
    nav.resetNavigator()
    reset()
  })

  return {
    get server() {
      return server!
    },
    get user() {
      return user!
    },
    get token() {
      return token
    },
  }
}
