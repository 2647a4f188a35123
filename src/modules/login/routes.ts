// The sign-in and phone-binding screens; each loaded when its route is first opened.
import { lazyPut } from '@/core/controllers'
import { lazyRoute, type RouteDef } from '@/core/navigator'

export const loginRoutes: RouteDef[] = [
  {
    name: 'login',
    // The import() calls sit inside load, so reading this list starts loading neither the page nor
    // its controller; a static import here would pull both in along with the list.
    load: () => lazyRoute(import('./LoginPage.vue'), import('./LoginController'), ({ LoginController }) => lazyPut(LoginController, () => new LoginController())),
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
          // A missing route argument becomes ['', '']; actionFor then finds no action for the
          // empty purpose, so digits entered on the page send nothing.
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
