// Sign in with Apple: a plugin interface of our own. The native side (iOS) answers a credential;
// the web form, like Android, has no such service and refuses at once.
import { registerPlugin, WebPlugin } from '@capacitor/core'

export interface AppleSignInOptions {
  clientId?: string
  redirectURI?: string
  scopes?: string
  state?: string
  nonce?: string
}

export interface AppleSignInResponse {
  response: {
    user: string | null
    email: string | null
    givenName: string | null
    familyName: string | null
    identityToken: string
    authorizationCode: string
  }
}

export interface AppleSignInPlugin {
  authorize(options?: AppleSignInOptions): Promise<AppleSignInResponse>
}

export class AppleSignInWeb extends WebPlugin implements AppleSignInPlugin {
  async authorize(): Promise<AppleSignInResponse> {
    throw this.unavailable('Sign in with Apple is not available here')
  }
}

export const AppleSignIn = registerPlugin<AppleSignInPlugin>('AppleSignIn', {
  web: () => new AppleSignInWeb(),
})
