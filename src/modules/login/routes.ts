import type { RouteDef } from '@/core/navigator'
import { lazyPut } from '@/core/controllers'
import BindPage from './BindPage.vue'
import { BindController } from './BindController'
import LoginPage from './LoginPage.vue'
import { LoginController } from './LoginController'
import OldVerifyPage from './OldVerifyPage.vue'
import { OldVerifyController } from './OldVerifyController'
import VerifyCodePage from './VerifyCodePage.vue'
import { VerifyCodeController } from './VerifyCodeController'
import { readVerifyArgs } from './verifyPurposes'

export const loginRoutes: RouteDef[] = [
  { name: 'login', page: LoginPage, binding: () => lazyPut(LoginController, () => new LoginController()) },
  { name: 'bindPage', page: BindPage, binding: () => lazyPut(BindController, () => new BindController()) },
  {
    name: 'verifyCodePage',
    page: VerifyCodePage,
    binding: (args) => {
      const pair = readVerifyArgs(args)
      lazyPut(VerifyCodeController, () => new VerifyCodeController(pair))
    },
  },
  { name: 'oldVerifyPage', page: OldVerifyPage, binding: () => lazyPut(OldVerifyController, () => new OldVerifyController()) },
]
