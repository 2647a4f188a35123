// The signed-in state of unit tests that do not go through the sign-in itself.
import { afterEach, beforeEach } from 'vitest'
import { Launcher } from '@/app/Launcher'
import { resetStoreForTests } from '@/services/StoreService'
import { memoryBackend } from './memoryStore'

/** Signed in as user 1; a null or empty phone means the account is not bound. */
export function signIn(phoneNum: string | null = '13800138000'): void {
  Launcher.isLogin = true
  Launcher.user = { id: 1, phoneNum }
}

export function signOut(): void {
  Launcher.isLogin = false
  Launcher.user = null
}

/** Every test of the file starts signed in (bound) on an empty in-memory store; both are undone after it. */
export function useSignedInStore(): void {
  beforeEach(() => {
    resetStoreForTests(memoryBackend())
    signIn()
  })
  afterEach(() => {
    signOut()
    resetStoreForTests()
  })
}
