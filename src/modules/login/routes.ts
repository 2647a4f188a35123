// The sign-in and phone-binding screens; each loaded when its route is first opened.
import { find, isRegistered, lazyPut } from '@/core/controllers'
import { lazyRoute, type RouteDef } from '@/core/navigator'
import { AppRoute } from '@/routes/AppRoute'
import { WxService } from '@/services/WxService'

// Loaded with the sign-in page, which is showing whenever a code is handed to it.
let loginModule: typeof import('./LoginController') | null = null
const loadLoginController = () => import('./LoginController').then((m) => (loginModule = m))

export const loginRoutes: RouteDef[] = [
  {
    name: 'login',
    load: () => lazyRoute(import('./LoginPage.vue'), loadLoginController(), ({ LoginController }) => lazyPut(LoginController, () => new LoginController())),
  },
  {
    name: 'bindPage',
    load: () => lazyRoute(import('./BindPage.vue'), import('./BindController'), ({ BindController }) => lazyPut(BindController, () => new BindController())),
  },
  {
    name: 'verifyCodePage',
    load: () =>
      lazyRoute(
        import('./VerifyCodePage.vue'),
        Promise.all([import('./VerifyCodeController'), import('./verifyPurposes')]),
        ([{ VerifyCodeController }, { readVerifyArgs }], args) => {
          const pair = readVerifyArgs(args)
          lazyPut(VerifyCodeController, () => new VerifyCodeController(pair))
        },
      ),
  },
  {
    name: 'oldVerifyPage',
    load: () =>
      lazyRoute(import('./OldVerifyPage.vue'), import('./OldVerifyController'), ({ OldVerifyController }) =>
        lazyPut(OldVerifyController, () => new OldVerifyController()),
      ),
  },
]

// A WeChat authorisation code that arrives while the sign-in page shows signs in there.
WxService.receiveAuthCodesOn(AppRoute.call(AppRoute.login), (code) => {
  const receive = ({ LoginController }: typeof import('./LoginController')) => {
    if (!isRegistered(LoginController)) lazyPut(LoginController, () => new LoginController())
    return find(LoginController).loginWxByCode(code)
  }
  return loginModule ? receive(loginModule) : loadLoginController().then(receive)
})
