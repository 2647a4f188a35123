// The copy library's screens are pushed as page objects (they have no route name); each opener
// gives its entry a fixed name, so its path ("/" + name) is the same in every build.
import { defineAsyncComponent } from 'vue'
import * as nav from '@/core/navigator'
import type { JsonMap } from './controller/copyRecords'

// Each screen is loaded when it is first opened; being loaded lazily, the screens may open one
// another through this list without importing themselves in a circle.
const CopybasePage = defineAsyncComponent(() => import('./Copybase/CopybasePage.vue'))
const CopybaseHisPage = defineAsyncComponent(() => import('./CopybaseHis/CopybaseHisPage.vue'))
const CustomInfo = defineAsyncComponent(() => import('./CustomInfo/CustomInfo.vue'))
const workDetailsPage = defineAsyncComponent(() => import('./workDetails/workDetailsPage.vue'))
const CopyPackage = defineAsyncComponent(() => import('./CopywritingPackage/CopyPackage.vue'))
const SearchPage = defineAsyncComponent(() => import('./SearchHot/SearchPage.vue'))
const authorshipPage = defineAsyncComponent(() => import('./authorship/authorshipPage.vue'))
const CollectorPage = defineAsyncComponent(() => import('./collector/CollectorPage.vue'))
const HistoricalPage = defineAsyncComponent(() => import('./HistoricalRecord/HistoricalPage.vue'))
const custompage = defineAsyncComponent(() => import('./Custom/custompage.vue'))
const Correctionpage = defineAsyncComponent(() => import('./TextCorrection/Correctionpage.vue'))

/** A library document by its id. */
export function openCopybase(id: string): Promise<unknown> {
  return nav.to(CopybasePage, { id }, { name: 'CopybasePage' })
}

/** One record of the copy history, passed in whole. */
export function openCopybaseHis(record: JsonMap): Promise<unknown> {
  return nav.to(CopybaseHisPage, { record }, { name: 'CopybaseHisPage' })
}

/** One custom copy, passed in whole. */
export function openCustomInfo(item: JsonMap): Promise<unknown> {
  return nav.to(CustomInfo, { item }, { name: 'CustomInfo' })
}

/** One work of an author by its id. */
export function openWorkDetails(id: string): Promise<unknown> {
  return nav.to(workDetailsPage, { id }, { name: 'workDetailsPage' })
}

/** The documents of a copy package. */
export function openCopyPackage(typeBase: number): Promise<unknown> {
  return nav.to(CopyPackage, { typeBase }, { name: 'CopyPackage' })
}

export function openSearch(): Promise<unknown> {
  return nav.to(SearchPage, {}, { name: 'SearchPage' })
}

/** The works of one author. */
export function openAuthorship(authorId: string): Promise<unknown> {
  return nav.to(authorshipPage, { authorId }, { name: 'authorshipPage' })
}

export function openCollector(): Promise<unknown> {
  return nav.to(CollectorPage, {}, { name: 'CollectorPage' })
}

export function openHistorical(): Promise<unknown> {
  return nav.to(HistoricalPage, {}, { name: 'HistoricalPage' })
}

/** The custom copy editor; answers true after a save. */
export function openCustompage(): Promise<boolean | undefined> {
  return nav.to<boolean>(custompage, {}, { name: 'custompage' })
}

/** The correction form with a document's text and its id as the opener holds it. */
export function openCorrectionpage(content: string, id: string | number): Promise<unknown> {
  return nav.to(Correctionpage, { content, id }, { name: 'Correctionpage' })
}
