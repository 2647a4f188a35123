// The main frame: who may switch tabs, the socket of a signed-in user, the update check, the
// group QR code address, and the one way screens send AI tasks.
import { markRaw } from 'vue'
import { App as CapApp } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { Launcher } from '@/app/Launcher'
import { Controller, findCreated, lazyPut, put, remove } from '@/core/controllers'
import * as nav from '@/core/navigator'
import { notifyReload } from '@/components/ReloadMixin'
import { AppVersionMixin } from '@/components/appVersion/AppVersionMixin'
import { RequestMixin } from '@/net/RequestMixin'
import { AppRoute } from '@/routes/AppRoute'
import { StoreService } from '@/services/StoreService'
import { exposeForTests } from '@/utils/testHooks'
import { showToast } from '@/utils/toast'
import { HomeController } from '@/modules/home/HomeController'
import { MyController } from '@/modules/my/MyController'
import { COPY_BASE_TAB, PROFILE_TAB, TAB_COUNT, tabItems } from './tabs'
import { TabController } from './TabController'
import { deviceConnectivity, isOffline, type Connectivity } from './websocket/connectivity'
import { WebSocketController } from './websocket/WebSocketController'
import { WebSocketService } from './websocket/WebSocketService'
import { AuthCheck } from '@/utils/AuthCheck'

export const GROUP_CODE_KEY = 'codescan.group'
const CONFIG_PATH = '/writing/api/get-config-by-key'

export interface ScaffoldControllerOptions {
  connectivity?: Connectivity
}

export class ScaffoldController extends AppVersionMixin(RequestMixin(Controller)) {
  readonly tabItems = tabItems
  currentTab = 0
  /** Made by the first build of the page; kept for this controller's life. */
  tabController: TabController | null = null
  connectivity: Connectivity
  /** The socket controller this main frame registered (removed with it). */
  _socket: WebSocketController | null = null

  constructor(opts: ScaffoldControllerOptions = {}) {
    super()
    this.connectivity = markRaw(opts.connectivity ?? deviceConnectivity)
  }

  get webSocketController(): WebSocketController | undefined {
    return findCreated(WebSocketController)
  }

  onInit(): void {
    lazyPut(HomeController, () => new HomeController())
    lazyPut(MyController, () => new MyController())
    exposeSocketForTests()
  }

  onReady(): void {
    if (Launcher.isLogin) {
      this._socket = put(WebSocketController, new WebSocketController({ connectivity: this.connectivity }))
    }
    void this.checkAppVersion()
  }

  onClose(): void {
    // Registered after the route's binding ran, so the route does not own it: remove it here.
    if (this._socket && findCreated(WebSocketController) === this._socket) remove(WebSocketController)
    this._socket = null
  }

  /** System back on the main frame: the app goes to the background (Android); a browser stays. */
  onPop(): void {
    if (Capacitor.getPlatform() !== 'android') return
    CapApp.minimizeApp().catch((e: unknown) => console.warn('切到后台失败-------', e))
  }

  /** Reloads the profile tab (only if it exists) and refreshes the group QR code address. */
  reUser(): void {
    notifyReload(MyController)
    void this.ImageUrl()
  }

  /** Stores the address of the user group's QR code image; failures leave the stored one. */
  async ImageUrl(): Promise<void> {
    try {
      const data = await this.postEncryption(CONFIG_PATH, { configKey: GROUP_CODE_KEY }, (d: unknown) => d)
      const value = (data as { configValue?: unknown } | null)?.configValue
      if (typeof value === 'string') StoreService.dimensionalcode.save(value)
    } catch (e) {
      console.debug('群二维码获取失败-------', e)
    }
  }

  /** Shows the home tab (no gate). */
  onChangeTab(): void {
    if (this.tabController) this.tabController.index = 0
  }

  /** Sends one AI task on the socket as compact JSON; answers come on `WebSocketService.messageStream`. */
  chat(map: Record<string, unknown>): void {
    console.log(map)
    let text: string
    try {
      text = JSON.stringify(map)
    } catch (e) {
      console.warn('任务无法编码-------', e)
      return
    }
    console.log('map' + text)
    const socket = this.webSocketController
    if (!socket) {
      console.debug('WebSocket is not open')
      return
    }
    void socket.sendMessage(text)
  }

  /** A tap on bottom-bar item i. */
  async onTabTap(i: number): Promise<void> {
    if (i < 0 || i >= TAB_COUNT) return
    if (await isOffline(this.connectivity)) showToast('网络异常')
    if (this.tabController && this.tabController.index === i) return
    if (!Launcher.isLogin) {
      void Launcher.relaunch()
      return
    }
    if (!Launcher.isBind && i !== 0) {
      void nav.toNamed(AppRoute.call(AppRoute.bindPage))
      return
    }
    if (i === PROFILE_TAB) this.reUser()
    this._select(i)
  }

  /** A tap on the centre button: the copy library tab. */
  async onCenterTap(): Promise<void> {
    if (!AuthCheck.signedInAndBound()) return
    if (await isOffline(this.connectivity)) showToast('网络异常')
    this.currentTab = COPY_BASE_TAB
    this._select(COPY_BASE_TAB)
  }

  /** Makes the tab controller on the first build and follows its index. */
  ensureTabController(): TabController {
    if (!this.tabController) {
      const tabs = markRaw(new TabController(TAB_COUNT))
      tabs.index = this.currentTab
      tabs.addListener(() => {
        this.currentTab = tabs.index
      })
      this.tabController = tabs
    }
    return this.tabController
  }

  _select(i: number): void {
    if (this.tabController) this.tabController.index = i
    else this.currentTab = i
  }
}

/**
 * The one road of an AI task to the socket: the main frame's `chat`. Throws when there is no
 * main frame to send through (the task would go nowhere); a socket that is down loses it quietly.
 */
export function sendTask(request: object): void {
  const scaffold = findCreated(ScaffoldController)
  if (!scaffold) throw new Error('主框架未就绪')
  scaffold.chat(request as Record<string, unknown>)
}

/** Browser tests reach the stream and `chat` before a screen shows them. */
function exposeSocketForTests(): void {
  exposeForTests('socket', {
    messageStream: WebSocketService.messageStream,
    chat: (map: Record<string, unknown>) => findCreated(ScaffoldController)?.chat(map),
    state: () => {
      const ws = findCreated(WebSocketController)
      if (!ws) return null
      return {
        isConnected: ws.isConnected,
        reconnectAttempts: ws.reconnectAttempts,
        hasChannel: ws.channel !== null,
        lastConnectivity: ws.lastConnectivity,
        scheduledAttempts: ws._attempts.size,
      }
    },
  })
}
