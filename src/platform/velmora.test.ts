/*
 * Drives the shared controller against the browser plugin, whose recorded calls and settable
 * answers are module-level state that outlives a test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Messenger, velmoraWeb } from './velmora'

afterEach(() => velmoraWeb.calls.splice(0))

describe('native channel "Velmora" (web form)', () => {
  it('answers what a browser can tell, and fails a method nobody answers', async () => {
    const channel = Messenger.shared.controller
    expect(Messenger.shared.controller).toBe(channel)
    expect(await channel.invoke('get_brandName')).toBeNull()
    expect(await channel.invoke('get_sdk_version')).toBeNull()
    expect(await channel.invoke('go_weixin_qr')).toBe(0)
    velmoraWeb.setAnswer('get_brandName', 'HUAWEI')
    expect(await channel.invoke('get_brandName')).toBe('HUAWEI')
    // Puts the initial answer back, because the afterEach hook empties only the calls.
    velmoraWeb.setAnswer('get_brandName', null)
    // Uses the raw plugin since the controller's typing rejects undeclared names; the call is
    // recorded before it throws.
    await expect(channel.channel.invoke({ method: 'get_battery' })).rejects.toThrow('not implemented')
    expect(velmoraWeb.calls).toEqual(['get_brandName', 'get_sdk_version', 'go_weixin_qr', 'get_brandName', 'get_battery'])
  })
})
