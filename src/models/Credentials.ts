// Temporary object-storage credentials as the backend sends them, and the address prefix of
// stored objects taken from the credentials fetched last.
import { isJsonObject } from '@/utils/json'

export interface Credentials {
  SecurityToken: string
  AccessKeyId: string
  AccessKeySecret: string
  /** ISO-8601 date and time after which the credentials are no longer valid. */
  Expiration: string
  /** Address prefix of stored objects. */
  Domain: string
  Bucket: string
  Endpoint: string
}

const KEYS = ['SecurityToken', 'AccessKeyId', 'AccessKeySecret', 'Expiration', 'Domain', 'Bucket', 'Endpoint'] as const

/** Reads credentials from decoded JSON; throws when a key is absent or not a text. */
export function credentialsFromJson(json: unknown): Credentials {
  if (!isJsonObject(json)) throw new TypeError('Credentials must be an object')
  const o = json
  const out = {} as Credentials
  for (const k of KEYS) {
    const v = o[k]
    if (typeof v !== 'string') throw new TypeError(`Credentials.${k} must be a string`)
    out[k] = v
  }
  return out
}

/** The seven keys in their order. */
export function credentialsToJson(c: Credentials): Record<string, string> {
  const out: Record<string, string> = {}
  for (const k of KEYS) out[k] = c[k]
  return out
}

/** `Domain` of the credentials fetched last; null before the first fetch. */
export let ossDomain: string | null = null

export function setOssDomain(domain: string): void {
  ossDomain = domain
}
