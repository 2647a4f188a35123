import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

process.env.TZ = 'Asia/Shanghai'

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.mjs', 'scripts/**/*.test.mjs'],
    env: { TZ: 'Asia/Shanghai' },
    // vant's modules import their CSS; let Vite transform them instead of Node.
    server: { deps: { inline: [/vant/] } },
    testTimeout: 20000,
    hookTimeout: 60000,
  },
})
