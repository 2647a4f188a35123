// The collected mark of a document in a list.
import type { CopyItem } from '../controller/copyRecords'

/** Flips a document's collected mark: 1 becomes 0, anything else 1. */
export function flipCollect(item: CopyItem): void {
  item.isCollect = item.isCollect === 1 ? 0 : 1
}
