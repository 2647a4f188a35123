// Builds the app once for every browser test: a fresh key pair, the app built against it in
// test-hook mode (same-origin API), and a description of both for the workers' servers.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

export const E2E_DIR = path.resolve('.e2e-tmp')
export const INFO_FILE = path.join(E2E_DIR, 'info.json')

export default async function globalSetup(): Promise<void> {
  fs.rmSync(E2E_DIR, { recursive: true, force: true })
  const keysDir = path.join(E2E_DIR, 'keys')
  const appDir = path.join(E2E_DIR, 'app')
  const publicPem = execFileSync(process.execPath, ['server/keygen.mjs', keysDir], { encoding: 'utf8' })
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_SERVER_PUBLIC_KEY: publicPem,
      VITE_API_BASE: '',
      VITE_SOCKET_ADDRESS: '',
      VITE_STATIC_HOST: '',
      VITE_UPDATE_HOSTS: '127.0.0.1',
      VITE_TEST_HOOKS: '1',
      VITE_WX_SIMULATE: '1',
    },
  })
  fs.writeFileSync(INFO_FILE, JSON.stringify({ keysDir, appDir, publicPem }))
}
