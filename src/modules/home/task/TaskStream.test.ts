/*
 * Runs a reader through whole tasks with fake timers and an in-memory stream. `reader` passes in a
 * `send` that records task ids and a `listen` that captures the callback; `frame` pushes JSON text
 * through that callback, and the handlers append to `told`, so one array comparison checks both
 * the calls and their order. `run` has to come before `frame`, since it is what subscribes;
 * without a listener a frame goes nowhere.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetToasts, shownTexts } from '@/testing/toastSpy'
import { wrapTaskData, type WritingRequest } from './WritingRequest'
import { TaskStream, type TaskStreamDeps, type TaskStreamOptions } from './TaskStream'

// Vitest hoists this above the imports, so TaskStream gets the spy as its toast module and
// `shownTexts` can see what it showed.
vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))

const task = (taskId: string): WritingRequest =>
  wrapTaskData('universal_template', { cateId: 1, engine: 'ernie', pid: null, taskId, props: [] })

/** What the screen was told, in order. */
let told: string[]
let sent: string[]
let listener: ((text: string) => void) | null

function reader(options: TaskStreamOptions = {}, deps: Partial<TaskStreamDeps> = {}): TaskStream {
  return new TaskStream(
    {
      recordId: (id) => told.push('id ' + id),
      // A message without a code is told as "message " with a trailing space, which is why the
      // expected arrays contain it.
      message: (m) => told.push('message ' + String(m.code ?? '')),
      chunk: (text) => told.push('chunk ' + text),
      end: () => told.push('end'),
      failed: (why) => told.push('failed ' + why),
      otherTask: (m) => told.push('other ' + String(m.taskId)),
    },
    {
      send: (r) => void sent.push(r.data.taskId),
      listen: (cb) => {
        listener = cb
        // Unsubscribing clears `listener`, which lets the closing test see that it happened.
        return () => (listener = null)
      },
      ...deps,
    },
    options,
  )
}

const frame = (o: Record<string, unknown>, prefix = '') => listener?.(prefix + JSON.stringify(o))

beforeEach(() => {
  // Must be in place before `run` arms its idle timeout, or advancing the clock would not fire it.
  vi.useFakeTimers()
  told = []
  sent = []
  listener = null
  resetToasts()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('TaskStream', () => {
  it('reads its own task: the record id while asked for, cleaned chunks, the end; others pass by', () => {
    let awaiting = true
    // The option is a callback asked again for each frame while the task runs, so flipping
    // `awaiting` below changes how the next frame is read.
    const r = reader({ awaitsRecordId: () => awaiting })
    r.run(task('t1'))
    expect(sent).toEqual(['t1'])
    frame({ taskId: 'x', data: '别人的' })
    listener?.('not json')
    frame({ taskId: 't1', data: '7a' })
    frame({ taskId: 't1', data: '42' }, 'data:')
    awaiting = false
    frame({ taskId: 't1', data: '**一**\\n二', code: 500302 })
    frame({ taskId: 't1', data: null })
    frame({ taskId: 't1', data: '完', isEnd: 'end' })
    // "not json" leaves no entry. "7a" and the null chunk leave just "message ", because they
    // belong to the task but are dropped after the message handler ran.
    expect(told).toEqual(['other x', 'message ', 'message ', 'id 42', 'message 500302', 'chunk 一\n二', 'message ', 'message ', 'chunk 完', 'end'])
    expect(r.running).toBe(false)
    // Late frames of the ended task are no part of anything.
    frame({ taskId: 't1', data: '迟到', isEnd: 'end' })
    frame({ taskId: 't1', type: 'error', data: '出错' })
    vi.advanceTimersByTime(120_000)
    expect(told).toHaveLength(10)
    expect(shownTexts()).toEqual([])
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['with its text', { data: '请求过于频繁', code: 500302 }, 'error:请求过于频繁'],
    ['without a text', { data: '' }, 'error:生成失败，请稍后重试'],
  ])('an error message of its own task %s ends it, in place of a record id or chunk', (_name, error, toast) => {
    const r = reader({ awaitsRecordId: () => true })
    r.run(task('t1'))
    // The error check comes before the message handler and the end marker, so neither "message"
    // nor "end" is told even though isEnd is set.
    frame({ taskId: 't1', type: 'error', isEnd: 'end', ...error })
    expect([told, shownTexts(), r.running]).toEqual([['failed error'], [toast], false])
  })

  it('ends a task after 60 s without a frame of its own, counted from the last one', () => {
    const r = reader()
    r.run(task('t1'))
    vi.advanceTimersByTime(59_000)
    frame({ taskId: 't1', data: '半' })
    // A frame of the task that carries nothing readable still shows it is alive; others do not.
    vi.advanceTimersByTime(59_000)
    frame({ taskId: 't1', data: 5 })
    vi.advanceTimersByTime(59_000)
    frame({ taskId: 'x', data: '别人的' })
    vi.advanceTimersByTime(999)
    expect(told).toEqual(['message ', 'chunk 半', 'message ', 'other x'])
    // The unreadable frame at 118 s restarted the wait, so it runs out at 178 s. The other task's
    // frame at 177 s changed nothing, and the clock stood at 177.999 s before this step.
    vi.advanceTimersByTime(1)
    expect(told.at(-1)).toBe('failed timeout')
    expect(shownTexts()).toEqual(['error:生成超时，请重试'])
    frame({ taskId: 't1', data: '迟到', isEnd: 'end' })
    expect(told.at(-1)).toBe('failed timeout')
  })

  it('a new task replaces the one before: its frames are read, the old ones are not', () => {
    const r = reader()
    r.run(task('t1'))
    r.run(task('t2'))
    frame({ taskId: 't1', data: '旧' })
    frame({ taskId: 't2', data: '新', isEnd: 'end' })
    // The second `run` overwrites the task id but keeps the one subscription, so t1's frame is now
    // reported as another task's.
    expect(told).toEqual(['other t1', 'message ', 'chunk 新', 'end'])
  })

  it('a task that cannot be handed over ends at once', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const r = reader({}, {
      send: () => {
        throw new Error('主框架未就绪')
      },
    })
    r.run(task('t1'))
    expect([told, shownTexts(), r.running]).toEqual([['failed unsent'], ['error:创作失败，请重试'], false])
    // The timer is armed before sending, so the failure has to disarm it; otherwise a second
    // failure would follow after 60 s.
    vi.advanceTimersByTime(120_000)
    expect(told).toHaveLength(1)
  })

  it.each([
    [false, ['message ']],
    [true, ['message ', 'end']],
  ])('an end marker without a text ends the task only where asked (%s)', (textlessEndEnds, expected) => {
    const r = reader({ textlessEndEnds })
    r.run(task('t1'))
    // Without `data` the reading is dropped but keeps its message, so the message handler runs in
    // both rows and the option decides about the end.
    frame({ taskId: 't1', isEnd: 'end' })
    expect(told).toEqual(expected)
  })

  it('closed, it reads nothing and times nothing out', () => {
    const r = reader()
    r.run(task('t1'))
    // Kept because closing clears `listener`; calling it directly imitates a frame delivered after
    // unsubscribing.
    const deliver = listener!
    r.close()
    expect(listener).toBeNull()
    deliver(JSON.stringify({ taskId: 't1', data: 'x' }))
    vi.advanceTimersByTime(120_000)
    expect([told, shownTexts()]).toEqual([[], []])
  })
})
