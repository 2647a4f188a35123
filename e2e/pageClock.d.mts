/*
 * Gives the plain JavaScript clock helper its type for TypeScript callers.
 */
import type { Page } from '@playwright/test'

export function pauseClockNow(page: Page): Promise<void>
