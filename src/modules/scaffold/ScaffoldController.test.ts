// The main frame's controller in the registry: what it registers and creates, what goes with it.
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Launcher } from '@/app/Launcher'
import { find, findCreated, isCreated, isRegistered, put, remove, reset as resetRegistry } from '@/core/controllers'
import { HomeController } from '@/modules/home/HomeController'
import { MyController } from '@/modules/my/MyController'
import { ScaffoldController, sendTask } from './ScaffoldController'
import type { Connectivity } from './websocket/connectivity'
import { WebSocketController } from './websocket/WebSocketController'

// No network: the socket controller makes no connection in these tests.
const offline: Connectivity = { current: async () => ['none'], listen: async () => () => {} }

/**
 * Registers a main frame with the offline connectivity injected. Its onInit has run by the time
 * put returns, but onReady comes a tick later, so tests that need the socket controller await
 * nextTick first.
 */
function makeScaffold(): ScaffoldController {
  return put(ScaffoldController, new ScaffoldController({ connectivity: offline }))
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Spied on the prototype so that frames created later are covered too. ImageUrl would otherwise
  // send a request whenever reUser runs, and onReady calls checkAppVersion.
  vi.spyOn(ScaffoldController.prototype, 'ImageUrl').mockResolvedValue()
  vi.spyOn(ScaffoldController.prototype, 'checkAppVersion').mockResolvedValue()
})

afterEach(() => {
  resetRegistry()
  vi.restoreAllMocks()
  // The sign-in flag is static and outlives each test; left true, it would make a later frame's
  // onReady create a socket controller.
  Launcher.isLogin = false
})

describe('ScaffoldController', () => {
  it('registers the home and profile controllers without creating them', () => {
    makeScaffold()
    for (const type of [HomeController, MyController]) {
      expect(isRegistered(type)).toBe(true)
      expect(isCreated(type)).toBe(false)
    }
  })

  it('signed in: the socket controller comes when it is ready and goes with it', async () => {
    // Must be set before the frame is ready, since onReady reads the flag once to decide whether
    // to create the socket controller.
    Launcher.isLogin = true
    makeScaffold()
    expect(findCreated(WebSocketController)).toBeUndefined()
    await nextTick()
    // The reference is kept because the lookup by type no longer finds the controller once the
    // frame is removed.
    const socket = findCreated(WebSocketController)
    expect(socket).toBeDefined()
    expect(ScaffoldController.prototype.checkAppVersion).toHaveBeenCalledTimes(1)
    // Runs the frame's onClose, which removes the socket controller only if the registered one is
    // still the one this frame made.
    remove(ScaffoldController)
    expect(socket!.closed).toBe(true)
    expect(isRegistered(WebSocketController)).toBe(false)
  })

  it('signed out: no socket controller, and chat drops its map without failing', async () => {
    const c = makeScaffold()
    await nextTick()
    expect(isRegistered(WebSocketController)).toBe(false)
    // With no socket controller to find, chat logs a message and returns before sending.
    expect(() => c.chat({ type: 'writing' })).not.toThrow()
  })

  it('chat hands the compact JSON text to the socket; a map JSON cannot encode is dropped', async () => {
    Launcher.isLogin = true
    const c = makeScaffold()
    await nextTick()
    const socket = findCreated(WebSocketController)!
    const send = vi.spyOn(socket, 'sendMessage').mockResolvedValue()
    c.chat({ type: 'writing', sessionId: 'universal_template', data: { cateId: 12, pid: null }, connectStatus: 'newConnect' })
    expect(send).toHaveBeenCalledWith('{"type":"writing","sessionId":"universal_template","data":{"cateId":12,"pid":null},"connectStatus":"newConnect"}')
    const loop: Record<string, unknown> = {}
    // An object that contains itself makes JSON.stringify throw. chat catches the error and
    // returns, so the send count stays at one.
    loop.self = loop
    expect(() => c.chat(loop)).not.toThrow()
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('sendTask goes through the main frame that exists, and fails without one', async () => {
    // No frame has been created yet, so sendTask throws instead of letting the task vanish.
    expect(() => sendTask({ type: 'writing' })).toThrow('主框架未就绪')
    const c = makeScaffold()
    const chat = vi.spyOn(c, 'chat')
    const task = { type: 'chat', sessionId: 's' }
    sendTask(task)
    expect(chat).toHaveBeenCalledExactlyOnceWith(task)
  })

  it('reUser reloads the profile controller only once it exists, and asks for the group code each time', async () => {
    const c = makeScaffold()
    // Spied on the prototype because the profile controller has no instance yet.
    const reload = vi.spyOn(MyController.prototype, 'reload')
    c.reUser()
    expect(isCreated(MyController)).toBe(false)
    expect(reload).not.toHaveBeenCalled()
    // The lookup builds the controller from the factory that onInit registered, which gives the
    // next reUser something to reload.
    find(MyController)
    c.reUser()
    expect(reload).toHaveBeenCalledTimes(1)
    // Both reUser calls count here, since refreshing the group code does not depend on the profile
    // controller.
    expect(c.ImageUrl).toHaveBeenCalledTimes(2)
  })

  it('the tab controller drives the current tab; onChangeTab goes home without a gate', () => {
    const c = makeScaffold()
    const tabs = c.ensureTabController()
    expect(c.ensureTabController()).toBe(tabs)
    // Setting the index notifies the listener added by ensureTabController, which copies it into
    // currentTab.
    tabs.index = 3
    expect(c.currentTab).toBe(3)
    // Sets the index to 0 directly, skipping the sign-in and binding checks that onTabTap makes;
    // the same listener then updates currentTab.
    c.onChangeTab()
    expect(c.currentTab).toBe(0)
  })
})
