#!/usr/bin/env node
// Development backend: `node server/index.mjs` (settings from the environment, see server/README.md).
import { createApp } from './lib/app.mjs'

const app = createApp()
await app.listen()
console.log(`listening on ${app.url}`)

let stopping = false
for (const signal of ['SIGTERM', 'SIGINT']) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    app.close().then(() => process.exit(0))
    setTimeout(() => process.exit(0), 2000).unref()
  })
}
