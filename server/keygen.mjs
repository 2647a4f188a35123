#!/usr/bin/env node
// Usage: node server/keygen.mjs <dataDir>  — makes the key pair if absent, prints the public key PEM.
import { ensureKeys } from './lib/keys.mjs'
import { loadSettings } from './lib/settings.mjs'

const dataDir = process.argv[2] || loadSettings().dataDir
process.stdout.write(ensureKeys(dataDir).publicPem)
