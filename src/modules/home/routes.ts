import { defineAsyncComponent } from 'vue'
import { lazyPut } from '@/core/controllers'
import type { RouteDef } from '@/core/navigator'
import HomePage from './HomePage.vue'
import { HomeController } from './HomeController'
import { AiWritingController, type AiWritingArgs } from './AiWriting/AiWritingController'
import { textExtractionRoutes } from './textExtraction/routes'
import { smartWritingRoutes } from './smartWriting/routes'
import { rewriteInputRoutes } from './AIpseudoOriginality/routes'

/** The form's arguments as openers pass them: {id, name?, text?}. */
function aiWritingArgs(args: unknown): AiWritingArgs {
  const a = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>
  return {
    id: typeof a.id === 'number' ? a.id : Number(a.id ?? 0),
    name: typeof a.name === 'string' ? a.name : undefined,
    text: typeof a.text === 'string' ? a.text : null,
  }
}

export const homeRoutes: RouteDef[] = [
  { name: 'home', page: HomePage, binding: () => lazyPut(HomeController, () => new HomeController()) },
  {
    name: 'AiWriting',
    page: defineAsyncComponent(() => import('./AiWriting/AiWritingPage.vue')),
    binding: (args) => lazyPut(AiWritingController, () => new AiWritingController(aiWritingArgs(args))),
    props: (args) => ({ args: aiWritingArgs(args) }),
  },
  ...textExtractionRoutes,
  ...smartWritingRoutes,
  ...rewriteInputRoutes,
]
