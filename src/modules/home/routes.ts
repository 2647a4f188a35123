// The home module's routes; each screen is loaded when its route is first opened.
import { lazyPut } from '@/core/controllers'
import { lazyRoute, type RouteDef } from '@/core/navigator'
import { isJsonObject } from '@/utils/json'
import type { AiWritingArgs } from './AiWriting/AiWritingController'
import { textExtractionRoutes } from './textExtraction/routes'
import { smartWritingRoutes } from './smartWriting/routes'
import { rewriteInputRoutes } from './AIpseudoOriginality/routes'

/** The form's arguments as openers pass them: {id, name?, text?}. */
function aiWritingArgs(args: unknown): AiWritingArgs {
  // Arguments that are no object fall back to an empty one, giving id 0, no name and null text. An
  // id that came as text is converted, so "12" becomes 12.
  const a = isJsonObject(args) ? args : {}
  return {
    id: typeof a.id === 'number' ? a.id : Number(a.id ?? 0),
    name: typeof a.name === 'string' ? a.name : undefined,
    text: typeof a.text === 'string' ? a.text : null,
  }
}

export const homeRoutes: RouteDef[] = [
  {
    name: 'home',
    // The imports sit inside the function, so neither chunk is requested until load is called.
    load: () => lazyRoute(import('./HomePage.vue'), import('./HomeController'), ({ HomeController }) => lazyPut(HomeController, () => new HomeController())),
  },
  {
    name: 'AiWriting',
    load: () =>
      lazyRoute(import('./AiWriting/AiWritingPage.vue'), import('./AiWriting/AiWritingController'), ({ AiWritingController }, args) =>
        lazyPut(AiWritingController, () => new AiWritingController(aiWritingArgs(args))),
      ),
    // The page gets its arguments through the same conversion as the controller, so both see equal
    // values, though in separate objects.
    props: (args) => ({ args: aiWritingArgs(args) }),
  },
  ...textExtractionRoutes,
  ...smartWritingRoutes,
  ...rewriteInputRoutes,
]
