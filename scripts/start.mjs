#!/usr/bin/env node
// `npm start`: makes the server's key pair if absent, builds the app against it (same-origin
// API), and starts the development server serving both on one port.
import { spawn } from 'node:child_process'
import { buildApp, serverPublicKey } from './buildApp.mjs'
import path from 'node:path'

const dataDir = path.resolve(process.env.DATA_DIR || 'server/.data')
const port = process.env.PORT || '8787'
// No SMS is really sent: a fixed development code lets a person sign in by phone.
const smsCode = process.env.SMS_CODE || '123456'
const node = process.execPath

const publicPem = serverPublicKey(dataDir)
console.log('构建应用……')
buildApp({
  publicPem,
  env: { VITE_UPDATE_HOSTS: process.env.VITE_UPDATE_HOSTS || `127.0.0.1:${port},localhost:${port}` },
})
const server = spawn(node, ['server/index.mjs'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, PORT: port, DATA_DIR: dataDir, STATIC_DIR: path.resolve('dist'), SMS_CODE: smsCode },
})
server.stdout.on('data', (d) => {
  process.stdout.write(d)
  const m = /listening on (http:\/\/\S+)/.exec(d.toString())
  if (m) {
    console.log(`\n打开 ${m[1]} ，在浏览器开发者工具中切换到手机模式（375x812）。`)
    console.log(`短信验证码（开发用）：${smsCode}`)
  }
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill('SIGTERM'))
server.on('exit', (code) => process.exit(code ?? 0))
