// The sign-in state of the process and the launch of its services.
import { markRaw, reactive } from 'vue'
import * as nav from '@/core/navigator'
import { AppRoute } from '@/routes/AppRoute'
import { StoreService } from '@/services/StoreService'
import { beginLaunch, type Service } from '@/services/Service'
import { userFromJson, userToJson, type User } from '@/models/User'
import { buildSettings } from '@/utils/buildSettings'

function present(v: string | null | undefined): v is string {
  return v !== undefined && v !== null && v !== ''
}

export class LauncherState {
  user: User | null = null
  isLogin = false
  services: Service[] = markRaw([])
  /**
   * How long `init` waits for its launch before it answers the main frame anyway; the services
   * still running then go on behind the first screen, and what needs them waits for them.
   */
  launchWaitMs = buildSettings.launchWaitMs
  private _relaunching: Promise<void> | null = null

  private _loadServices: (() => Promise<Service[]>) | null = null

  /** The launch services in launch order: the start-up hands over the app's six, tests their own. */
  useServices(list: Service[]): void {
    this._loadServices = null
    this.services = markRaw([...list])
  }

  /** The launch services, loaded with the first launch: nothing of them is needed before it. */
  loadServicesWith(loader: () => Promise<Service[]>): void {
    this._loadServices = loader
  }

  private async _servicesLoaded(): Promise<void> {
    const load = this._loadServices
    if (!load) return
    let list: Service[]
    try {
      list = await load()
    } catch (e) {
      // Their code could not be had (a browser's network): the app still starts, and the next
      // launch asks for it again.
      console.warn('启动服务加载失败-------', e)
      return
    }
    // A list handed over meanwhile (tests) wins.
    if (this._loadServices === load) this.useServices(list)
  }

  get isBind(): boolean {
    return this.isLogin && present(this.user?.phoneNum)
  }

  get hasBindWX(): boolean {
    return present(this.user?.unionId)
  }

  get hasBindApple(): boolean {
    return present(this.user?.appleOpenId)
  }

  get userName(): string {
    const u = this.user
    if (!u) return ''
    if (present(u.nickName)) return u.nickName
    return u.phoneNum ?? ''
  }

  get thirdAccont(): string {
    let s = ''
    if (this.hasBindWX) s += 'unionId:' + this.user!.unionId + '\n'
    if (this.hasBindApple) s += 'appleOpenId:' + this.user!.appleOpenId + '\n'
    return s
  }

  /** The path of the first route. */
  async preInit(): Promise<string> {
    const privacy = await StoreService.privacy.get()
    console.log('privacyprivacy---------' + privacy)
    if (privacy === null) return AppRoute.call(AppRoute.splashScreen)
    return this.init()
  }

  /**
   * Reads the stored sign-in state, runs the launch services, answers the main frame's path: when
   * the launch has ended, or after `launchWaitMs` at the latest.
   */
  async init(): Promise<string> {
    await this._servicesLoaded()
    for (const s of this.services) {
      try {
        s.prepare()
      } catch (e) {
        console.warn('启动服务准备失败-------', e)
      }
    }
    const userJson = await StoreService.user.get()
    console.log('用户信息userJson-------' + userJson)
    if (userJson !== null) {
      // A stored user that cannot be read counts as none: the app must still start.
      try {
        this.user = userFromJson(JSON.parse(userJson))
      } catch (e) {
        console.warn('用户信息读取失败-------', e)
        this.user = null
      }
    }
    const token = await StoreService.token.get()
    console.log('登录token-------')
    if (token !== null) this.isLogin = true
    // The main frame's code loads while the services run.
    nav.preload(AppRoute.call(AppRoute.scaffold)).catch(() => undefined)
    await this._waitAtMost(this._launchServices(), this.launchWaitMs)
    return AppRoute.call(AppRoute.scaffold)
  }

  private _waitAtMost(launch: Promise<void>, ms: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const bound = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        console.warn(`启动服务 ${ms} ms 内未完成，先继续-------`)
        resolve()
      }, ms)
    })
    return Promise.race([launch, bound]).finally(() => clearTimeout(timer))
  }

  // Sign-in moves wait for their launch as the first route does: at most `launchWaitMs`, so a
  // request that never answers (the storage credentials, say) cannot hold the user on the page.
  async login(): Promise<void> {
    this.isLogin = true
    await this._waitAtMost(this._launchServices(), this.launchWaitMs)
    void nav.offAllNamed(AppRoute.call(AppRoute.scaffold))
  }

  async goScaffold(): Promise<void> {
    await this._waitAtMost(this._launchServices(), this.launchWaitMs)
    void nav.offAllNamed(AppRoute.call(AppRoute.scaffold))
  }

  /** Ends the signed-in state and shows the sign-in page. Only one runs at a time. */
  relaunch(): Promise<void> {
    if (nav.currentRoute() === AppRoute.call(AppRoute.login)) return Promise.resolve()
    if (this._relaunching) return this._relaunching
    this._relaunching = (async () => {
      try {
        this.isLogin = false
        await StoreService.clear()
        await this._waitAtMost(this._launchServices(), this.launchWaitMs)
        void nav.offAllNamed(AppRoute.call(AppRoute.login))
      } finally {
        this._relaunching = null
      }
    })()
    return this._relaunching
  }

  saveUser(user: User): void {
    this.user = user
    StoreService.user.save(JSON.stringify(userToJson(user)))
  }

  async _launchServices(): Promise<void> {
    if (this._loadServices) await this._servicesLoaded()
    const list = this.services
    const login = this.isLogin
    const eligible = (s: Service) => !s.needsLogin || login
    const groupA = list.filter((s) => s.runsFirst && eligible(s))
    const groupB = list.filter((s) => !s.runsFirst && eligible(s))
    const ended = beginLaunch([...groupA, ...groupB])
    const done = (s: Service) => {
      ended(s)
      if (!s.keepAfterInit) {
        const i = this.services.indexOf(s)
        if (i >= 0) this.services.splice(i, 1)
      }
    }
    for (const s of groupA) {
      try {
        await s.executeInit()
      } catch (e) {
        console.warn('启动服务失败-------', e)
      }
      done(s)
    }
    await Promise.all(
      groupB.map(async (s) => {
        try {
          await s.executeInit()
        } catch (e) {
          console.warn('启动服务失败-------', e)
        }
        done(s)
      }),
    )
  }
}

export const Launcher = reactive(new LauncherState()) as LauncherState
