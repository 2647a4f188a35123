// The authors the user collects; uncollecting one reloads the list through the kept
// controller's change notice.
import { errorText } from '@/net/NetResponse'
import { CopyBaseController } from '../controller/CopyBaseController'
import { listAnswer, textOf, type CollectedAuthor } from '../controller/copyRecords'
import { Flights } from '@/utils/singleFlight'

export class CollectorState {
  _authors: CollectedAuthor[] = []
  /** A load of the list is on its way. */
  _loading = true
  /** The last load failed (a failed request or an answer that is no list). */
  _failed = false
  /** Kept for the screen's life: loading, uncollecting and the reload notice. */
  readonly _controller = new CopyBaseController()
  _closed = false
  _stopListening: (() => void) | null = null

  /** Call on the live (reactive) state: loads the list and listens for reloads. */
  start(): void {
    void this._loadData()
    this._stopListening = this._controller.addListener(() => {
      if (this._closed || !this._controller.needReload) return
      void this._loadData()
      this._controller.needReload = false
    })
  }

  close(): void {
    this._closed = true
    this._stopListening?.()
  }

  /** Shown authors stay while a reload runs and when it fails; the failure shows only on an empty list. */
  async _loadData(): Promise<void> {
    this._loading = true
    this._failed = false
    try {
      const answer = await this._controller.CollectorList()
      if (this._closed) return
      if (Array.isArray(answer)) this._authors = listAnswer<CollectedAuthor>(answer)
      else this._failed = true
    } catch (e) {
      this._failed = true
      console.log('Error loading data: ' + errorText(e))
    } finally {
      this._loading = false
    }
  }

  /** One uncollect request per author at a time: the server toggles, a second tap would collect again. */
  readonly uncollecting = new Flights()

  /** The uncollect button (not waited for); on true the controller's notice reloads the list. */
  uncollect(author: CollectedAuthor): void {
    console.log('收藏参数')
    const id = textOf(author, 'authorId')
    void this.uncollecting.run(id, () => this._controller.uncollect(id, textOf(author, 'authorName'), textOf(author, 'avatar')))
  }
}
