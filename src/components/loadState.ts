// The states a screen shows while it has no content to show, and the one text of a failed load.

/** Loading, failed (with a retry), or loaded with nothing to show. */
export type LoadStatus = 'loading' | 'failed' | 'empty'

/** What a failed load says; a tap on it loads again. */
export const LOAD_FAILED_TEXT = '数据加载失败，点击重试'

/** The state of a screen that has nothing to show yet: loading wins over a past failure. */
export function loadStatus(loading: boolean, failed: boolean): LoadStatus {
  return loading ? 'loading' : failed ? 'failed' : 'empty'
}
