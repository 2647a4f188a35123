// Builds the app against a development server: its public key, and the API, socket and static
// host on the origin that serves the app.
import { execFileSync } from 'node:child_process'

/**
 * @param {{ publicPem: string, outDir?: string, env?: Record<string, string> }} opts
 */
export function buildApp({ publicPem, outDir, env = {} }) {
  const args = ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']
  if (outDir) args.push('--outDir', outDir, '--emptyOutDir')
  execFileSync(process.execPath, args, {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_SERVER_PUBLIC_KEY: publicPem,
      VITE_API_BASE: '',
      VITE_SOCKET_ADDRESS: '',
      VITE_STATIC_HOST: '',
      ...env,
    },
  })
}

/** Makes the server's key pair in dataDir if absent; answers the public key PEM. */
export function serverPublicKey(dataDir) {
  return execFileSync(process.execPath, ['server/keygen.mjs', dataDir], { encoding: 'utf8' })
}
