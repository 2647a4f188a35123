// What the test command does about the browser: use the one found, install Debian's, or stop
// with the exact command to run.
import { describe, expect, it } from 'vitest'
import { chromiumPlan, fontPlan, onPath } from './chromium.mjs'

/**
 * The baseline machine for chromiumPlan: no browser, not root, no apt-get, no sudo. Rows spread it
 * first and then override what they are about, since a later key wins. chromiumPathEnv and
 * envUsable are not in it, so they are undefined unless a row sets them.
 */
const none = { found: null, isRoot: false, hasAptGet: false, hasSudo: false }

describe('chromiumPlan', () => {
  // The second row is root with apt-get and could install, yet a browser already found must win
  // over installing.
  it.each([
    ['CHROMIUM_PATH wins over PATH', { ...none, chromiumPathEnv: '/opt/c/chrome', envUsable: true, found: '/usr/bin/chromium' }, { action: 'use', path: '/opt/c/chrome' }],
    ['chromium on PATH', { ...none, found: '/usr/bin/chromium', isRoot: true, hasAptGet: true }, { action: 'use', path: '/usr/bin/chromium' }],
  ])('%s: uses it', (_, m, plan) => {
    expect(chromiumPlan(m)).toEqual(plan)
  })

  it('installs the browser and Chinese fonts as root with apt-get', () => {
    expect(chromiumPlan({ ...none, isRoot: true, hasAptGet: true })).toEqual({
      action: 'install',
      line: "Chromium not found: installing chromium fonts-noto-cjk from Debian's packages (apt-get)",
    })
  })

  // The last row has a browser on PATH, root and apt-get, so both other outcomes are open to it; a
  // CHROMIUM_PATH that is set but unusable must still stop instead of falling back.
  it.each([
    ['not root, sudo present', { ...none, hasAptGet: true, hasSudo: true }, '`sudo apt-get install -y chromium fonts-noto-cjk`'],
    ['not root, no sudo', { ...none, hasAptGet: true }, '`su -c "apt-get install -y chromium fonts-noto-cjk"`'],
    ['root without apt-get', { ...none, isRoot: true }, '`CHROMIUM_PATH=/path/to/chromium npm test`'],
    ['CHROMIUM_PATH not executable, even as root', { ...none, chromiumPathEnv: '/nope', envUsable: false, found: '/usr/bin/chromium', isRoot: true, hasAptGet: true }, 'CHROMIUM_PATH=/nope'],
  ])('%s: stops with one line naming the command', (_, m, command) => {
    const plan = chromiumPlan(m)
    expect(plan.action).toBe('stop')
    // The expect above has already thrown for another action, so this return narrows the plan to
    // the variant that has a line and skips no assertion.
    if (plan.action !== 'stop') return
    expect(plan.line).toContain(command)
    expect(plan.line).not.toContain('\n')
  })
})

describe('fontPlan', () => {
  // chineseFont has three states: true, false, and null when there is no fc-list to ask. The
  // baseline is false, so the rows below reach the install and stop outcomes.
  const noFont = { chineseFont: false, isRoot: false, hasAptGet: false, hasSudo: false }

  // Null counts as fine: not being able to tell must not block a run or start an install.
  it.each([
    ['a font with Chinese', { ...noFont, chineseFont: true }],
    ['no fc-list to ask', { ...noFont, chineseFont: null }],
  ])('%s: nothing to do', (_, m) => {
    expect(fontPlan(m)).toEqual({ action: 'ok' })
  })

  it('installs the fonts as root with apt-get', () => {
    expect(fontPlan({ ...noFont, isRoot: true, hasAptGet: true })).toEqual({
      action: 'install',
      line: "No font with Chinese: installing fonts-noto-cjk from Debian's packages (apt-get)",
    })
  })

  it.each([
    ['not root, sudo present', { ...noFont, hasAptGet: true, hasSudo: true }, '`sudo apt-get install -y fonts-noto-cjk`'],
    ['not root, no sudo', { ...noFont, hasAptGet: true }, '`su -c "apt-get install -y fonts-noto-cjk"`'],
    ['no apt-get', { ...noFont, isRoot: true }, 'install a font with Chinese'],
  ])('%s: stops with one line naming what to do', (_, m, command) => {
    const plan = fontPlan(m)
    expect(plan.action).toBe('stop')
    if (plan.action !== 'stop') return
    expect(plan.line).toContain(command)
    expect(plan.line).not.toContain('\n')
  })
})

describe('onPath', () => {
  it('takes the folders in order and the names in order within each, skipping empty entries', () => {
    const present = new Set(['/b/google-chrome', '/b/chromium', '/c/chromium'])
    const names = ['chromium', 'google-chrome']
    // The two leading colons give empty entries, /a holds neither name, and /b holds both, so the
    // first name in the list decides: /b/chromium. The presence check is passed in, so no real
    // folder is read.
    expect(onPath(names, '::/a:/b:/c', (f) => present.has(f))).toBe('/b/chromium')
    expect(onPath(names, '/a', (f) => present.has(f))).toBeNull()
  })
})
