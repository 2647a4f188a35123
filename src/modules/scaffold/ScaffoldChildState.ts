// The base of the tab pages that the main frame keeps alive (home, copy library, AI chat,
// profile): their page stays built while another tab is shown, and `controller` is looked up
// by type at every access, so it is always the registered one.
import { find, type Ctor } from '@/core/controllers'

export class ScaffoldChildState<C> {
  /** The main frame keeps pages of this state built while other tabs are shown. */
  readonly wantKeepAlive = true

  constructor(private readonly _type: Ctor<C>) {}

  get controller(): C {
    return find(this._type)
  }
}
