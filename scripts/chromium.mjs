// The machine's Chromium for browser tests, the gallery and benchmarks: CHROMIUM_PATH, or chromium
// on PATH. No browser is downloaded: where none is found, Debian's package is installed when this
// process may (root, apt-get), else the caller stops with the one command that sets it up.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome']
/** Debian's packages the browser tests need: the browser, and fonts that show Chinese in pictures. */
export const DEBIAN_PACKAGES = ['chromium', 'fonts-noto-cjk']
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
  const apt = `apt-get install -y ${packages}`
  const command = m.hasSudo ? `sudo ${apt}` : `su -c "${apt}"`
  return { action: 'stop', line: `Chromium not found: run \`${command}\`, then \`npm test\` again` }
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

/**
 * Makes sure there is a Chromium before any browser runs: answers its path (and sets CHROMIUM_PATH
 * for child processes), installing Debian's packages where the plan says so. Prints one line and
 * answers null when it cannot.
 */
export function ensureChromium() {
  const plan = chromiumPlan(machine())
  if (plan.action === 'use') return plan.path
  if (plan.action === 'stop') {
    console.error(plan.line)
    return null
  }
  console.log(plan.line)
  for (const args of [['update', '-qq'], ['install', '-y', '-qq', '--no-install-recommends', ...DEBIAN_PACKAGES]]) {
    const r = apt(args)
    if (r.status !== 0) {
      process.stderr.write(r.stdout + r.stderr)
      console.error(`Installing failed: run \`apt-get ${args.join(' ')}\` and look at its messages`)
      return null
    }
  }
  const installed = onPath(NAMES) ?? (isExecutable(DEBIAN_CHROMIUM) ? DEBIAN_CHROMIUM : null)
  if (!installed) {
    console.error(`Installing ${DEBIAN_PACKAGES.join(' ')} gave no chromium: set CHROMIUM_PATH`)
    return null
  }
  process.env.CHROMIUM_PATH = installed
  return installed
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
