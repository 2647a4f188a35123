// The machine's Chromium for browser tests, the gallery and benchmarks: CHROMIUM_PATH, or chromium
// on PATH. No browser is downloaded: where none is found, Debian's package is installed when this
// process may (root, apt-get), else the caller stops with the one command that sets it up. Fonts
// that show Chinese go the same way, so that pictures show text rather than boxes.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome']
/** Debian's packages the browser tests need: the browser, and fonts that show Chinese in pictures. */
export const DEBIAN_PACKAGES = ['chromium', 'fonts-noto-cjk']
const FONT_PACKAGE = 'fonts-noto-cjk'
// Where Debian's package puts the browser, for a PATH that leaves /usr/bin out.
const DEBIAN_CHROMIUM = '/usr/bin/chromium'

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK)
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

/** The first of `names` found as an executable file in the PATH's folders, or null. */
export function onPath(names, pathValue = process.env.PATH ?? '', executable = isExecutable) {
  for (const dir of pathValue.split(path.delimiter)) {
    if (!dir) continue
    for (const name of names) {
      const file = path.join(dir, name)
      if (executable(file)) return file
    }
  }
  return null
}

/**
 * What to do about the browser, from what the machine has:
 * `use` the one found, `install` Debian's packages, or `stop` with one line naming the command to run.
 * @param {{ chromiumPathEnv?: string, envUsable?: boolean, found?: string | null, isRoot: boolean, hasAptGet: boolean, hasSudo: boolean }} m
 * @returns {{ action: 'use', path: string } | { action: 'install', line: string } | { action: 'stop', line: string }}
 */
export function chromiumPlan(m) {
  if (m.chromiumPathEnv) {
    if (m.envUsable) return { action: 'use', path: m.chromiumPathEnv }
    return { action: 'stop', line: `CHROMIUM_PATH=${m.chromiumPathEnv} is not an executable file: point it at Chromium, or unset it` }
  }
  if (m.found) return { action: 'use', path: m.found }
  const packages = DEBIAN_PACKAGES.join(' ')
  if (m.isRoot && m.hasAptGet) {
    return { action: 'install', line: `Chromium not found: installing ${packages} from Debian's packages (apt-get)` }
  }
  if (!m.hasAptGet) {
    return { action: 'stop', line: 'Chromium not found: install Chromium, then run `CHROMIUM_PATH=/path/to/chromium npm test`' }
  }
  return { action: 'stop', line: `Chromium not found: run \`${aptCommand(DEBIAN_PACKAGES, m.hasSudo)}\`, then \`npm test\` again` }
}

function aptCommand(packages, hasSudo) {
  const apt = `apt-get install -y ${packages.join(' ')}`
  return hasSudo ? `sudo ${apt}` : `su -c "${apt}"`
}

/**
 * What to do about fonts with Chinese: `ok` when there is one (or the machine cannot tell: no
 * fc-list), `install` Debian's package, or `stop` with one line naming the command to run.
 * @param {{ chineseFont: boolean | null, isRoot: boolean, hasAptGet: boolean, hasSudo: boolean }} m
 * @returns {{ action: 'ok' } | { action: 'install', line: string } | { action: 'stop', line: string }}
 */
export function fontPlan(m) {
  if (m.chineseFont !== false) return { action: 'ok' }
  if (m.isRoot && m.hasAptGet) return { action: 'install', line: `No font with Chinese: installing ${FONT_PACKAGE} from Debian's packages (apt-get)` }
  const command = m.hasAptGet ? aptCommand([FONT_PACKAGE], m.hasSudo) : 'install a font with Chinese (Noto Sans CJK)'
  return { action: 'stop', line: `No font with Chinese, pictures show boxes in its place: ${m.hasAptGet ? `run \`${command}\`` : command}` }
}

/** Whether fontconfig knows a font with Chinese; null when there is no fc-list to ask. */
function chineseFont() {
  const r = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  if (r.error || r.status !== 0) return null
  return r.stdout.trim() !== ''
}

function machine(env = process.env) {
  const chromiumPathEnv = env.CHROMIUM_PATH || undefined
  return {
    chromiumPathEnv,
    envUsable: chromiumPathEnv ? isExecutable(chromiumPathEnv) : false,
    found: onPath(NAMES, env.PATH),
    isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
    hasAptGet: onPath(['apt-get'], env.PATH) !== null,
    hasSudo: onPath(['sudo'], env.PATH) !== null,
  }
}

/** Path of the machine's Chromium; throws, naming what to do, when there is none. */
export function chromiumPath() {
  const plan = chromiumPlan(machine())
  if (plan.action === 'use') return plan.path
  throw new Error(plan.action === 'stop' ? plan.line : 'Chromium not found: run `npm test` (it installs it) or set CHROMIUM_PATH')
}

function apt(args) {
  return spawnSync('apt-get', args, {
    encoding: 'utf8',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
}

/** Installs Debian's packages; prints what failed and answers false when it could not. */
function aptInstall(packages) {
  for (const args of [['update', '-qq'], ['install', '-y', '-qq', '--no-install-recommends', ...packages]]) {
    const r = apt(args)
    if (r.status !== 0) {
      process.stderr.write(r.stdout + r.stderr)
      console.error(`Installing failed: run \`apt-get ${args.join(' ')}\` and look at its messages`)
      return false
    }
  }
  return true
}

/**
 * Makes sure there is a Chromium before any browser runs: answers its path (and sets CHROMIUM_PATH
 * for child processes), installing Debian's packages where the plan says so. Prints one line and
 * answers null when it cannot. A missing font with Chinese is installed the same way; where it
 * cannot be, `fonts: 'need'` stops as well, else one line warns and the browser is used.
 * @param {{ fonts?: 'want' | 'need' }} [opts]
 */
export function ensureChromium({ fonts = 'want' } = {}) {
  const m = machine()
  const plan = chromiumPlan(m)
  if (plan.action === 'stop') {
    console.error(plan.line)
    return null
  }
  let browser = plan.action === 'use' ? plan.path : null
  if (plan.action === 'install') {
    console.log(plan.line)
    if (!aptInstall(DEBIAN_PACKAGES)) return null
    browser = onPath(NAMES) ?? (isExecutable(DEBIAN_CHROMIUM) ? DEBIAN_CHROMIUM : null)
    if (!browser) {
      console.error(`Installing ${DEBIAN_PACKAGES.join(' ')} gave no chromium: set CHROMIUM_PATH`)
      return null
    }
    process.env.CHROMIUM_PATH = browser
  }
  const font = fontPlan({ ...m, chineseFont: chineseFont() })
  if (font.action === 'install') {
    console.log(font.line)
    if (!aptInstall([FONT_PACKAGE]) && fonts === 'need') return null
  } else if (font.action === 'stop') {
    if (fonts === 'need') {
      console.error(font.line)
      return null
    }
    console.warn(font.line)
  }
  return browser
}

/** Flags that keep Chromium off the network it cannot reach here. */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
]
