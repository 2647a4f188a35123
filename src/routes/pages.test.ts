import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { Ctor } from '@/core/controllers'
import type { RouteCode } from '@/core/navigator'
import { AppRoute, AppRouteNames, type AppRouteName } from './AppRoute'
import { pages } from './pages'
import SplashScreen from '@/modules/scaffold/splash/SplashScreen.vue'
import SplashGtadsPage from '@/modules/scaffold/splash/SplashGtadsPage.vue'
import ScaffoldPage from '@/modules/scaffold/ScaffoldPage.vue'
import { ScaffoldController } from '@/modules/scaffold/ScaffoldController'
import WebPage from '@/modules/scaffold/web/WebPage.vue'
import WebPageStatic from '@/modules/scaffold/web/WebPageStatic.vue'
import LoginPage from '@/modules/login/LoginPage.vue'
import { LoginController } from '@/modules/login/LoginController'
import BindPage from '@/modules/login/BindPage.vue'
import { BindController } from '@/modules/login/BindController'
import VerifyCodePage from '@/modules/login/VerifyCodePage.vue'
import { VerifyCodeController } from '@/modules/login/VerifyCodeController'
import OldVerifyPage from '@/modules/login/OldVerifyPage.vue'
import { OldVerifyController } from '@/modules/login/OldVerifyController'
import HomePage from '@/modules/home/HomePage.vue'
import { HomeController } from '@/modules/home/HomeController'
import AiWritingPage from '@/modules/home/AiWriting/AiWritingPage.vue'
import { AiWritingController } from '@/modules/home/AiWriting/AiWritingController'
import TextExtrPage from '@/modules/home/textExtraction/TextExtrPage.vue'
import { textExtractionController } from '@/modules/home/textExtraction/textExtractionController'
import SmartWritingPage from '@/modules/home/smartWriting/SmartWritingPage.vue'
import { SmartWritingController } from '@/modules/home/smartWriting/SmartWritingController'
import AIpseudoOriginalityPage from '@/modules/home/AIpseudoOriginality/AIpseudoOriginalityPage.vue'
import { AIpseudoOriginalityController } from '@/modules/home/AIpseudoOriginality/AIpseudoOriginalityController'
import MyPage from '@/modules/my/MyPage.vue'
import { MyController } from '@/modules/my/MyController'
import SettingPage from '@/modules/my/setting/SettingPage.vue'
import { SettingController } from '@/modules/my/setting/SettingController'
import AccountPage from '@/modules/my/account/AccountPage.vue'
import { AccountController } from '@/modules/my/account/AccountController'
import LogOffPage from '@/modules/my/logoff/LogOffPage.vue'
import { LogOffController } from '@/modules/my/logoff/LogOffController'
import ConfirmLogOffPage from '@/modules/my/logoff/ConfirmLogOffPage.vue'
import { ConfirmLogOffController } from '@/modules/my/logoff/ConfirmLogOffController'
import historyPages from '@/modules/my/HistoricalRecord/historyPages.vue'
import { HistoryController } from '@/modules/my/HistoricalRecord/HistoryController'
import PersonCollectPage from '@/modules/my/person/PersonCollectPage.vue'
import PersonBasePage from '@/modules/my/person/PersonBasePage.vue'
import PersonRecordPage from '@/modules/my/person/PersonRecordPage.vue'
import PersonContentPage from '@/modules/my/person/PersonContentPage.vue'
import PersonDevicePage from '@/modules/my/person/PersonDevicePage.vue'
import {
  PersonBaseController,
  PersonCollectController,
  PersonContentController,
  PersonDeviceController,
  PersonRecordController,
} from '@/modules/my/person/PersonControllers'
import PersonDetailsPage from '@/modules/my/person/details/PersonDetailsPage.vue'
import { PersonDetailsController } from '@/modules/my/person/details/PersonDetailsController'
import PrivacySettingsPage from '@/modules/my/privacy/PrivacySettingsPage.vue'
import { PrivacySettingsController } from '@/modules/my/privacy/PrivacySettingsController'
import PermissionPage from '@/modules/my/privacy/PermissionPage.vue'
import { PermissionController } from '@/modules/my/privacy/PermissionController'
import FeedBackPage from '@/modules/feedback/FeedBackPage.vue'
import { FeedBackController } from '@/modules/feedback/FeedBackController'
import ReportPage from '@/modules/feedback/report/ReportPage.vue'
import { ReportController } from '@/modules/feedback/report/ReportController'
import ParsePage from '@/modules/home/parseResult/ParsePage.vue'
import { ParseResultController } from '@/modules/home/parseResult/ParseResultController'
import AIOriginalityPage from '@/modules/home/AIOriginalityResult/AIOriginalityPage.vue'
import { AIOriginalityController } from '@/modules/home/AIOriginalityResult/AIOriginalityController'
import CreatePage from '@/modules/create/CreatePage.vue'
import { CreateController } from '@/modules/create/CreateController'
import SearchCreatePage from '@/modules/create/SearchCreatePage.vue'
import { SearchCreateController } from '@/modules/create/SearchCreateController'
import SuggestCreatePage from '@/modules/create/suggest/SuggestCreatePage.vue'
import { SuggestCreateController } from '@/modules/create/suggest/SuggestCreateController'

// What a binding registers, recorded instead of done: nothing is created or started here.
const registered = vi.hoisted(() => [] as Array<{ kind: 'immediate' | 'lazy'; type: unknown }>)
vi.mock('@/core/controllers', async (orig) => ({
  ...(await orig<typeof import('@/core/controllers')>()),
  put: (type: unknown, instance: unknown) => {
    registered.push({ kind: 'immediate', type })
    return instance
  },
  lazyPut: (type: unknown) => void registered.push({ kind: 'lazy', type }),
}))
vi.mock('vant/es/toast/style/index', () => ({}))

type Binding = ['immediate' | 'lazy', Ctor] | null

// Every route: its page and the controller its binding registers, in the table's order.
const TABLE: Array<[AppRouteName, Component, Binding]> = [
  ['splashScreen', SplashScreen, null],
  ['splashGtadsPage', SplashGtadsPage, null],
  ['scaffold', ScaffoldPage, ['immediate', ScaffoldController]],
  ['web', WebPage, null],
  ['webStatic', WebPageStatic, null],
  ['login', LoginPage, ['lazy', LoginController]],
  ['bindPage', BindPage, ['lazy', BindController]],
  ['verifyCodePage', VerifyCodePage, ['lazy', VerifyCodeController]],
  ['oldVerifyPage', OldVerifyPage, ['lazy', OldVerifyController]],
  ['home', HomePage, ['lazy', HomeController]],
  ['AiWriting', AiWritingPage, ['lazy', AiWritingController]],
  ['textExtraction', TextExtrPage, ['lazy', textExtractionController]],
  ['SmartWriting', SmartWritingPage, ['lazy', SmartWritingController]],
  ['AIpseudoOriginality', AIpseudoOriginalityPage, ['lazy', AIpseudoOriginalityController]],
  ['myPage', MyPage, ['lazy', MyController]],
  ['settingPage', SettingPage, ['lazy', SettingController]],
  ['accountPage', AccountPage, ['lazy', AccountController]],
  ['logOffPage', LogOffPage, ['lazy', LogOffController]],
  ['confirmLogOffPage', ConfirmLogOffPage, ['lazy', ConfirmLogOffController]],
  ['CreationRecord', historyPages, ['lazy', HistoryController]],
  ['personCollectPage', PersonCollectPage, ['lazy', PersonCollectController]],
  ['personBasePage', PersonBasePage, ['lazy', PersonBaseController]],
  ['personRecordPage', PersonRecordPage, ['lazy', PersonRecordController]],
  ['personContentPage', PersonContentPage, ['lazy', PersonContentController]],
  ['personDevicePage', PersonDevicePage, ['lazy', PersonDeviceController]],
  ['personDetailsPage', PersonDetailsPage, ['lazy', PersonDetailsController]],
  ['PrivacySettingsPage', PrivacySettingsPage, ['lazy', PrivacySettingsController]],
  ['PermissionPage', PermissionPage, ['lazy', PermissionController]],
  ['feedBackPage', FeedBackPage, ['lazy', FeedBackController]],
  ['reportPage', ReportPage, ['lazy', ReportController]],
  ['parseResult', ParsePage, ['lazy', ParseResultController]],
  ['AIOriginalityResult', AIOriginalityPage, ['lazy', AIOriginalityController]],
  ['create', CreatePage, ['lazy', CreateController]],
  ['Search', SearchCreatePage, ['lazy', SearchCreateController]],
  ['Suggest', SuggestCreatePage, ['lazy', SuggestCreateController]],
]

const route = (name: AppRouteName) => pages().find((r) => r.name === name)!

/** A route's page and binding, loaded as its first opening loads them. */
async function codeOf(name: AppRouteName): Promise<RouteCode> {
  const r = route(name)
  return 'load' in r ? r.load() : r
}

describe('route table', () => {
  it('has the 35 routes once each, in the order of the names', () => {
    expect(AppRouteNames).toHaveLength(35)
    expect(new Set(AppRouteNames).size).toBe(35)
    expect(pages().map((r) => r.name)).toEqual([...AppRouteNames])
    expect(TABLE.map(([name]) => name)).toEqual([...AppRouteNames])
    expect(pages()).toBe(pages())
  })

  it.each(TABLE)('%s builds its page', async (name, page) => {
    expect((await codeOf(name)).page).toBe(page)
  })

  it('loads every page when its route is first opened, but the first page of a first start', () => {
    expect(pages().filter((r) => !('load' in r)).map((r) => r.name)).toEqual(['splashScreen'])
  })

  it.each(TABLE)('%s binds its controller the stated way', async (name, _page, binding) => {
    const code = await codeOf(name)
    registered.length = 0
    code.binding?.(undefined)
    expect(registered.map((r) => [r.kind, r.type])).toEqual(binding ? [binding] : [])
  })

  it.each([
    ['PrivacySettingsPage', '/PrivacySettingsPage'],
    ['personDetailsPage', '/personDetailsPage'],
    ['AiWriting', '/AiWriting'],
  ] as const)('AppRoute.call(%s) keeps its case', (name, path) => {
    expect(AppRoute.call(AppRoute[name])).toBe(path)
  })

  it.each([
    ['web', ['用户协议', 'https://static.example.cn/user.html'], { title: '用户协议', url: 'https://static.example.cn/user.html' }],
    ['webStatic', ['注销须知', 'assets/html/logoff.html'], { title: '注销须知', path: 'assets/html/logoff.html' }],
  ] as const)('%s reads the pair of texts it is opened with', (name, args, props) => {
    expect(route(name).props!(args)).toEqual(props)
  })
})
