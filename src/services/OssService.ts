// Object storage: at each signed-in launch, a new process-wide client for the bucket and endpoint
// of fresh credentials. The client fetches its own credentials on first use and again once they
// have expired; ali-oss itself is loaded only then, as it is large.
import type OSS from 'ali-oss'
import { RequestMixin } from '@/net/RequestMixin'
import { credentialsFromJson, setOssDomain, type Credentials } from '@/models/Credentials'
import { isLaunching, Service, whenLaunched } from './Service'

const STS_PATH = '/writing/api/get-sts-token'

/** What the credentials provider answers. */
export interface OssAuth {
  accessKeyId: string
  accessKeySecret: string
  securityToken: string
  expiration: string
}

/** The client of one bucket; holds no credentials until it is first used. */
export class OssClient {
  private _oss: OSS | null = null
  private _expiresAt = Number.NaN
  private _pending: Promise<OSS> | null = null

  constructor(
    readonly bucket: string,
    readonly endpoint: string,
    private readonly _authGetter: () => Promise<OssAuth>,
  ) {}

  get hasCredentials(): boolean {
    return this._oss !== null
  }

  /** The ali-oss client with valid credentials, fetching them when missing or expired. */
  ready(): Promise<OSS> {
    // An unreadable expiry (NaN) counts as expired, so such credentials are fetched anew each time.
    if (this._oss && Date.now() <= this._expiresAt) return Promise.resolve(this._oss)
    if (!this._pending) {
      this._pending = this._connect().finally(() => {
        this._pending = null
      })
    }
    return this._pending
  }

  private async _fresh(): Promise<{ accessKeyId: string; accessKeySecret: string; stsToken: string }> {
    const auth = await this._authGetter()
    this._expiresAt = Date.parse(auth.expiration)
    return { accessKeyId: auth.accessKeyId, accessKeySecret: auth.accessKeySecret, stsToken: auth.securityToken }
  }

  private async _connect(): Promise<OSS> {
    const keys = await this._fresh()
    const { default: OSSClient } = await import('ali-oss')
    this._oss = new OSSClient({
      ...keys,
      bucket: this.bucket,
      endpoint: this.endpoint,
      secure: !this.endpoint.startsWith('http://'),
      // Long transfers renew the credentials through the same provider when they run out.
      refreshSTSToken: () => this._fresh(),
      refreshSTSTokenInterval: Math.max(1000, (this._expiresAt - Date.now()) || 0),
    })
    return this._oss
  }
}

/** The client the last successful launch made. */
let settledClient: OssClient | null = null

/**
 * Stands for the client while a launch is getting fresh credentials for it (the first screen may
 * show before that ends): an upload waits for the launch, then uses the client it left.
 */
class LaunchingOssClient extends OssClient {
  constructor() {
    super('', '', () => Promise.reject(new Error('对象存储未就绪')))
  }

  override async ready(): Promise<OSS> {
    await whenLaunched(OssService)
    if (!settledClient) throw new Error('对象存储未就绪')
    return settledClient.ready()
  }
}

export class OssService extends RequestMixin(Service) {
  readonly runsFirst = false
  readonly needsLogin = true
  readonly keepAfterInit = true

  private static readonly _launching = new LaunchingOssClient()

  /** The process-wide client; replaced at each run, kept when a run fails. */
  static get client(): OssClient | null {
    return isLaunching(OssService) ? OssService._launching : settledClient
  }

  static set client(client: OssClient | null) {
    settledClient = client
  }

  private _fetchCredentials(): Promise<Credentials> {
    // The data is a JSON text of the credentials.
    return this.postEncryption(STS_PATH, { type: 'alicloud' }, (data) => {
      if (typeof data !== 'string') throw new TypeError('Credentials must be a JSON text')
      return credentialsFromJson(JSON.parse(data))
    })
  }

  async executeInit(): Promise<void> {
    const c = await this._fetchCredentials()
    OssService.client = new OssClient(c.Bucket, c.Endpoint, () => this._authGetter())
  }

  /** The credentials provider of the client; also sets `ossDomain`. */
  async _authGetter(): Promise<OssAuth> {
    const c = await this._fetchCredentials()
    setOssDomain(c.Domain)
    return {
      accessKeyId: c.AccessKeyId,
      accessKeySecret: c.AccessKeySecret,
      securityToken: c.SecurityToken,
      expiration: c.Expiration,
    }
  }
}
