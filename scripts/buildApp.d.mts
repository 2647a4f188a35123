/**
 * Types the build helpers; serverPublicKey's PEM serves as buildApp's publicPem.
 */
export function buildApp(opts: { publicPem: string; outDir?: string; env?: Record<string, string> }): void
export function serverPublicKey(dataDir: string): string
