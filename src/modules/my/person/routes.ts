import { lazyPut } from '@/core/controllers'
import type { RouteDef } from '@/core/navigator'
import { PersonDetailsController } from './details/PersonDetailsController'
import { personDetailsArgsOf } from './details/PersonDetailsArgs'
import PersonDetailsPage from './details/PersonDetailsPage.vue'
import PersonBasePage from './PersonBasePage.vue'
import PersonCollectPage from './PersonCollectPage.vue'
import PersonContentPage from './PersonContentPage.vue'
import {
  PersonBaseController,
  PersonCollectController,
  PersonContentController,
  PersonDeviceController,
  PersonRecordController,
} from './PersonControllers'
import PersonDevicePage from './PersonDevicePage.vue'
import PersonRecordPage from './PersonRecordPage.vue'

export const personCollectRoute: RouteDef = {
  name: 'personCollectPage',
  page: PersonCollectPage,
  binding: () => lazyPut(PersonCollectController, () => new PersonCollectController()),
}

export const personBaseRoute: RouteDef = {
  name: 'personBasePage',
  page: PersonBasePage,
  binding: () => lazyPut(PersonBaseController, () => new PersonBaseController()),
}

export const personRecordRoute: RouteDef = {
  name: 'personRecordPage',
  page: PersonRecordPage,
  binding: () => lazyPut(PersonRecordController, () => new PersonRecordController()),
}

export const personContentRoute: RouteDef = {
  name: 'personContentPage',
  page: PersonContentPage,
  binding: () => lazyPut(PersonContentController, () => new PersonContentController()),
}

export const personDeviceRoute: RouteDef = {
  name: 'personDevicePage',
  page: PersonDevicePage,
  binding: () => lazyPut(PersonDeviceController, () => new PersonDeviceController()),
}

export const personDetailsRoute: RouteDef = {
  name: 'personDetailsPage',
  page: PersonDetailsPage,
  binding: (args) => lazyPut(PersonDetailsController, () => new PersonDetailsController(personDetailsArgsOf(args))),
}
