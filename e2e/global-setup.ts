// Builds the app once for every browser test: a fresh key pair, the app built against it in
// test-hook mode (same-origin API), and a description of both for the workers' servers.
// Each run has its own folder, so runs side by side never rebuild under each other.
import { buildApp, serverPublicKey } from '../scripts/buildApp.mjs'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

export const INFO_ENV = 'VELMORA_E2E_INFO'

export default async function globalSetup(): Promise<() => void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-build-'))
  const keysDir = path.join(dir, 'keys')
  const appDir = path.join(dir, 'app')
  const publicPem = serverPublicKey(keysDir)
  buildApp({
    publicPem,
    outDir: appDir,
    env: { VITE_UPDATE_HOSTS: '127.0.0.1', VITE_TEST_HOOKS: '1', VITE_WX_SIMULATE: '1', VITE_ONECLICK_SIMULATE: '1' },
  })
  const infoFile = path.join(dir, 'info.json')
  fs.writeFileSync(infoFile, JSON.stringify({ keysDir, appDir, publicPem }))
  // Workers inherit the environment set here.
  process.env[INFO_ENV] = infoFile
  return () => fs.rmSync(dir, { recursive: true, force: true })
}
