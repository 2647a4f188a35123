/*
 * Defines the routes of the personal-information screens, importing pages and controllers only
 * when a route is loaded. The five list routes take their controllers from one shared module. The
 * detail route also uses its route argument, which is turned into a content and kind pair before
 * the controller is constructed.
 */
import { lazyPut } from '@/core/controllers'
import { lazyRoute, type RouteDef } from '@/core/navigator'

/**
 * Wrapped in a function so the import starts with the first load, not with this module; later
 * calls get the module already loaded.
 */
const controllers = () => import('./PersonControllers')

export const personCollectRoute: RouteDef = {
  name: 'personCollectPage',
  load: () =>
    lazyRoute(import('./PersonCollectPage.vue'), controllers(), ({ PersonCollectController }) =>
      lazyPut(PersonCollectController, () => new PersonCollectController()),
    ),
}

export const personBaseRoute: RouteDef = {
  name: 'personBasePage',
  load: () =>
    lazyRoute(import('./PersonBasePage.vue'), controllers(), ({ PersonBaseController }) => lazyPut(PersonBaseController, () => new PersonBaseController())),
}

export const personRecordRoute: RouteDef = {
  name: 'personRecordPage',
  load: () =>
    lazyRoute(import('./PersonRecordPage.vue'), controllers(), ({ PersonRecordController }) =>
      lazyPut(PersonRecordController, () => new PersonRecordController()),
    ),
}

export const personContentRoute: RouteDef = {
  name: 'personContentPage',
  load: () =>
    lazyRoute(import('./PersonContentPage.vue'), controllers(), ({ PersonContentController }) =>
      lazyPut(PersonContentController, () => new PersonContentController()),
    ),
}

export const personDeviceRoute: RouteDef = {
  name: 'personDevicePage',
  load: () =>
    lazyRoute(import('./PersonDevicePage.vue'), controllers(), ({ PersonDeviceController }) =>
      lazyPut(PersonDeviceController, () => new PersonDeviceController()),
    ),
}

export const personDetailsRoute: RouteDef = {
  name: 'personDetailsPage',
  // The callback needs both the controller class and the argument reader, so their imports are
  // joined into one promise. A malformed argument becomes an empty content with the log kind, and
  // the screen still opens.
  load: () =>
    lazyRoute(
      import('./details/PersonDetailsPage.vue'),
      Promise.all([import('./details/PersonDetailsController'), import('./details/PersonDetailsArgs')]),
      ([{ PersonDetailsController }, { personDetailsArgsOf }], args) =>
        lazyPut(PersonDetailsController, () => new PersonDetailsController(personDetailsArgsOf(args))),
    ),
}
