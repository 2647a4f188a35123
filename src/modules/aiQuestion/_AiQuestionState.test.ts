// The chat tab's rules against the real stream broadcast and store: what each question sends,
// one answer at a time, the quick questions, and the saved answers under `Aihistory`.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { put, reset } from '@/core/controllers'
import { ScaffoldController } from '@/modules/scaffold/ScaffoldController'
import { WebSocketService } from '@/modules/scaffold/websocket/WebSocketService'
import { analyticsWeb } from '@/platform/analytics'
import { resetStoreForTests, StoreService } from '@/services/StoreService'
import { memoryBackend } from '@/testing/memoryStore'
import { startDevServer, type DevServer } from '@/testing/devServer'
import { connectAppTo } from '@/testing/appNet'
import type { ChatRequest } from '@/modules/home/task/WritingRequest'

// An empty module stands in for the toast's styles, so the test loads no style sheet.
vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
/**
 * The same module that replaces the toasts is imported here, so these helpers read the list the
 * mocked toasts write to.
 */
const { resetToasts, shownTexts } = await import('@/testing/toastSpy')
/**
 * Mock factories are moved above the imports, where an ordinary constant would not be set yet;
 * vi.hoisted moves this object up with them. An answer of true confirms the dialog, undefined
 * cancels it.
 */
const alert = vi.hoisted(() => ({ answer: true as boolean | undefined, asked: [] as unknown[] }))
vi.mock('@/components/showCustomAlert', () => ({
  // Reads the answer at each call, so a test can change it between two dialogs.
  showCustomAlert: async (texts: unknown) => {
    alert.asked.push(texts)
    return alert.answer
  },
}))

import { _AiQuestionState } from './_AiQuestionState'
import { MessageModel } from './MessageModel'
import { AiQuestionController } from './AiQuestionController'

/**
 * Takes the place of the real frame controller: its start-up hooks do nothing, and each request is
 * recorded instead of going to a socket.
 */
class RecordingScaffold extends ScaffoldController {
  sent: ChatRequest[] = []
  onInit(): void {}
  onReady(): void {}
  chat(map: Record<string, unknown>): void {
    // A deep copy fixes the request as it was when sent, so an answer that grows later cannot
    // change the record.
    this.sent.push(JSON.parse(JSON.stringify(map)))
  }
}

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets them
 * finish. It needs a real setTimeout.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const events = () => analyticsWeb.calls.filter((c) => c.method === 'onEvent').map((c) => (c.options as { eventId: string }).eventId)

let frame: RecordingScaffold
let backend: ReturnType<typeof memoryBackend>

/**
 * The fixed conversation id lets a test address chunks to this state by name.
 */
function newState(): _AiQuestionState {
  const s = new _AiQuestionState()
  s._chatData.sessionId = 'conv-1'
  return s
}

/** A message of the stream as the socket hands it over. */
async function deliver(o: Record<string, unknown> | string): Promise<void> {
  // A string goes out untouched, so that malformed messages can be delivered too.
  WebSocketService.sendDecryptedMessage(typeof o === 'string' ? o : JSON.stringify(o))
  await flush()
}

/**
 * Streams an answer under the state's current id. Only the last chunk carries the end mark, so a
 * single chunk both fills and ends the answer; an empty list would leave the answer running.
 */
async function answerAll(s: _AiQuestionState, chunks: string[]): Promise<void> {
  for (const [i, data] of chunks.entries()) {
    await deliver({ taskId: s._chatData.sessionId, data, ...(i === chunks.length - 1 ? { isEnd: 'end' } : {}) })
  }
}

const lastSent = () => frame.sent[frame.sent.length - 1]

beforeEach(() => {
  // Only Date is faked. With setTimeout faked as well, flush would never resolve.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Late on 31 January local time, so turns made in these tests are dated 2024-01-31 and expire on
  // 2024-02-03 unless a test moves the clock.
  vi.setSystemTime(new Date(2024, 0, 31, 23, 30))
  // Registered under the base class, because that is the key find(ScaffoldController) looks up.
  frame = put(ScaffoldController, new RecordingScaffold()) as RecordingScaffold
  backend = memoryBackend()
  resetStoreForTests(backend)
  resetToasts()
  // Emptied in place, since the recording array belongs to the shared analytics object.
  analyticsWeb.calls.splice(0)
  alert.answer = true
  alert.asked.length = 0
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// Controllers, store, clock and spies outlive a single test, so each is put back here before the
// next one starts.
afterEach(() => {
  reset()
  resetStoreForTests()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('sending', () => {
  it('sends the whole conversation under one id, the new turn last with an empty answer', async () => {
    const s = newState()
    s._input = '  第一问 '
    s.onSendTap()
    expect(s._input).toBe('')
    expect(s._isGenerating).toBe(true)
    // Comparing the text pins the key order as well, and shows that the id appears both outside
    // and inside the data.
    expect(JSON.stringify(lastSent())).toBe(
      '{"sessionId":"conv-1","type":"chat","data":{"assistant":"","engine":"ernie","messages":[' +
        '{"question":"第一问","answer":"","createTime":"2024-01-31","expirationTime":"2024-02-03"}' +
        '],"sessionId":"conv-1"},"connectStatus":"newConnect"}',
    )
    // The doubled backslashes make the chunk hold a backslash and a letter, not a real line break.
    // The state turns these pairs into a line break and a tab and drops the asterisks, so
    // 'a*b\\tc' ends up as 'ab' and 'c' with a tab between.
    await answerAll(s, ['好的\\n**要点**', '：a*b\\tc'])
    expect(s._messages[0].answer).toBe('好的\n要点：ab\tc')
    expect(s._isGenerating).toBe(false)

    s._input = '第二问'
    s.onSendTap()
    const second = lastSent()
    expect(second.sessionId).toBe('conv-1')
    expect(second.data.sessionId).toBe('conv-1')
    // The first turn travels with its cleaned answer, not with the raw chunks.
    expect(second.data.messages.map((m) => [m.question, m.answer])).toEqual([
      ['第一问', '好的\n要点：ab\tc'],
      ['第二问', ''],
    ])
  })

  // The columns are the case, the field's text, whether an answer is streaming, and the toasts
  // expected.
  it.each<[string, string, boolean, string[]]>([
    ['empty field', '', false, ['请输入你的问题']],
    ['only spaces', '   ', false, ['请输入你的问题']],
    ['while an answer streams', '再问', true, ['info:正在生成稍候']],
  ])('the send button refuses: %s', async (_name, text, generating, expected) => {
    const s = newState()
    s._isGenerating = generating
    s._input = text
    s.onSendTap()
    expect(frame.sent).toHaveLength(0)
    expect(shownTexts()).toEqual(expected)
    // A refused tap must leave the typed text for another try.
    expect(s._input).toBe(text)
    // Every tap counts, refused or not.
    await flush()
    expect(events()).toEqual(['velmo_send_ai'])
  })

  it('the keyboard action sends the text as typed, spaces too, without a toast or event', async () => {
    const s = newState()
    s._input = '  '
    s.onSubmitEditing()
    await flush()
    // Neither the trimming nor the empty check of the send button applies on this path, so two
    // spaces go out as a question.
    expect(lastSent().data.messages[0].question).toBe('  ')
    expect(shownTexts()).toEqual([])
    expect(events()).toEqual([])
  })

  it('asks one question at a time, and only the latest question listens', async () => {
    const s = newState()
    // The stream is shared, so listeners are counted against this starting value rather than zero.
    const before = WebSocketService.messageStream.listenerCount
    s._sendMessage('一')
    s._sendMessage('二')
    // The second question is dropped while the first is still being answered: no request and no
    // turn.
    expect(frame.sent).toHaveLength(1)
    expect(s._messages.map((m) => m.question)).toEqual(['一'])
    await answerAll(s, ['答'])
    s._sendMessage('二')
    // One more than at the start, not two: the second question's listener replaces the first
    // one's. A leftover listener could apply later chunks twice.
    expect(WebSocketService.messageStream.listenerCount).toBe(before + 1)
    s.dispose()
    expect(WebSocketService.messageStream.listenerCount).toBe(before)
  })

  it('stop keeps the partial answer and sends it under a new id with the next question', async () => {
    const s = newState()
    s._sendMessage('一')
    await deliver({ taskId: 'conv-1', data: '半截' })
    s._stopGenerating()
    expect(s._isGenerating).toBe(false)
    // With a new id, chunks still arriving for the stopped task no longer belong to this
    // conversation.
    expect(s._chatData.sessionId).not.toBe('conv-1')
    // The stopped answer no longer grows.
    await deliver({ taskId: 'conv-1', data: '后续' })
    expect(s._messages[0].answer).toBe('半截')
    s._sendMessage('二')
    // The id changes but the turns stay, so the next request carries the half-finished answer as
    // context.
    expect(lastSent().sessionId).toBe(s._chatData.sessionId)
    expect(lastSent().data.messages.map((m) => [m.question, m.answer])).toEqual([
      ['一', '半截'],
      ['二', ''],
    ])
  })

  it('new chat starts over under a new id, refused while an answer streams', async () => {
    const s = newState()
    s._sendMessage('一')
    // Refused during the answer: the turn stays, and the same call works once the answer has
    // ended.
    s._newChat()
    expect(shownTexts()).toEqual(['info:正在生成稍候'])
    expect(s._messages).toHaveLength(1)
    await answerAll(s, ['答'])
    s._newChat()
    expect(s._messages).toEqual([])
    s._sendMessage('二')
    expect(lastSent().sessionId).not.toBe('conv-1')
    expect(lastSent().data.messages.map((m) => m.question)).toEqual(['二'])
  })

  it('重答 adds a second turn with the same question; refused while streaming', async () => {
    const s = newState()
    s._sendMessage('一')
    s._reAnswer(s._messages[0])
    // This refusal is an error toast with its own text, unlike the info toast for a new chat.
    expect(shownTexts()).toEqual(['error:正在生成回答，请稍候'])
    await answerAll(s, ['答'])
    s._reAnswer(s._messages[0])
    // The answered turn is kept, and the repeated question goes last with an empty answer.
    expect(lastSent().data.messages.map((m) => [m.question, m.answer])).toEqual([
      ['一', '答'],
      ['一', ''],
    ])
  })

  it('reads only its own chunks but ends on any task end or error', async () => {
    const s = newState()
    s._sendMessage('一')
    // Neither this text nor the list after it is a message object; the listener must survive both
    // and still handle what follows.
    await deliver('不是 JSON')
    await deliver('[1,2]')
    // The end mark of a foreign task ends the wait, but its text is not taken: the answer checked
    // below holds only the conversation's own chunk.
    await deliver({ taskId: 'other', data: '别人的', isEnd: 'end' })
    expect(s._isGenerating).toBe(false)
    // Chunks of its own task that still come are kept.
    await deliver('data:' + JSON.stringify({ taskId: 'conv-1', data: '自己的' }))
    // The chunk came with a 'data:' prefix, which has to be removed before the JSON can be read.
    expect(s._messages[0].answer).toBe('自己的')
  })

  it("another task's error ends the wait with an error line, but never touches a finished answer", async () => {
    const s = newState()
    s._sendMessage('一')
    await deliver({ taskId: 'conv-1', data: '部分' })
    // The error's own data, 'x', is not shown. A fixed line is added below the partial answer,
    // which stays.
    await deliver({ taskId: 'writing-task', type: 'error', data: 'x', isEnd: 'end' })
    expect(s._isGenerating).toBe(false)
    expect(s._messages[0].answer).toBe('部分\n发生错误，请重试')

    s._sendMessage('二')
    await answerAll(s, ['完整'])
    // No answer is awaited any more, so the error has no turn to be written to.
    await deliver({ taskId: 'writing-task', type: 'error', data: 'x' })
    expect(s._messages[1].answer).toBe('完整')
  })
})

describe('quick questions', () => {
  it('a tap fills the field and sends it; rows 1 to 5 count, later rows do not', async () => {
    const s = newState()
    s._quickQuestions = ['q0', 'q1', 'q2', 'q3', 'q4', 'q5']
    // Indexes count from 0 and events from 1: index 0 reports question 1, index 4 question 5, and
    // index 5 sends its question without an event.
    for (const i of [0, 4, 5]) {
      s.onQuickQuestionTap(i)
      // Each answer has to end first, or the next tap would only fill the field.
      await answerAll(s, ['答' + i])
    }
    expect(events()).toEqual(['velmo_aiquestion1_aiwenda', 'velmo_aiquestion5_aiwenda'])
    expect(frame.sent.map((r) => r.data.messages[r.data.messages.length - 1].question)).toEqual(['q0', 'q4', 'q5'])
  })

  it('while an answer streams a tap only fills the field', () => {
    const s = newState()
    s._quickQuestions = ['q0', 'q1']
    s._sendMessage('一')
    s.onQuickQuestionTap(1)
    expect(s._input).toBe('q1')
    expect(frame.sent).toHaveLength(1)
  })
})

describe('quick questions from the server', () => {
  let server: DevServer
  beforeAll(async () => {
    // One server serves all tests of this group; its start is why the hook is given 60 seconds.
    server = await startDevServer()
    const { token } = await server.testRoute<{ token: string }>('token', { userId: 1 })
    await connectAppTo(server, { token })
  }, 60_000)
  // The server is still undefined if the start failed, hence the optional call.
  afterAll(() => server?.stop())
  beforeEach(async () => {
    // Requests are signed with the real clock.
    vi.useRealTimers()
    // Faults live on the shared server, so those of the preceding test are cleared. This hook runs
    // after the outer one and so can undo its fake clock.
    await server.testRoute('faults', undefined, { method: 'DELETE' })
  })

  it('are the names of the config value, in order', async () => {
    const s = newState()
    await s.LoadList()
    expect(s._quickQuestions.length).toBeGreaterThanOrEqual(6)
    expect(s._quickQuestions[0]).toBe('帮我写一条新品上市的朋友圈文案')
  })

  // Each row fails at another point: the request itself, JSON.parse, the name check, and the text
  // check on a missing value. One nameless element rejects the whole list, so the valid 'a' is not
  // shown either.
  it.each([
    ['a refusal', { path: '/writing/api/get-config-by-key', code: 500, message: '失败' }],
    ['a config value that is not JSON', { path: '/writing/api/get-config-by-key', code: 200, ok: true, data: { configValue: '[{name' } }],
    ['an element without a name', { path: '/writing/api/get-config-by-key', code: 200, ok: true, data: { configValue: '[{"name":"a"},{}]' } }],
    ['no config value', { path: '/writing/api/get-config-by-key', code: 200, ok: true, data: null }],
  ])('%s leaves no rows and shows nothing', async (_name, fault) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await server.testRoute('faults', fault)
    const s = newState()
    await s.LoadList()
    expect(s._quickQuestions).toEqual([])
    expect(shownTexts()).toEqual([])
    // The failure is visible in the log alone, because the controller catches it and answers null.
    expect(warn).toHaveBeenCalledWith('获取问题失败: ', expect.anything())
  })

  it('missing when the tab is shown again (it first showed offline), they are asked for anew, once at a time', async () => {
    for (const level of ['warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
    // The connection drops, as it does offline.
    await server.testRoute('faults', { path: '/writing/api/get-config-by-key', reply: 'drop' })
    const s = newState()
    await s.LoadList()
    expect(s._quickQuestions).toEqual([])
    // Counts the requests for this path that the server has received so far.
    const asked = async () => (await server.testRoute<{ http: unknown[] }>('received', { path: '/writing/api/get-config-by-key' })).http.length
    const before = await asked()
    // Shown twice without waiting: the second call must notice the request under way, so the count
    // rises by one, not two.
    s.onShown()
    s.onShown()
    await vi.waitFor(() => expect(s._quickQuestions.length).toBeGreaterThanOrEqual(6))
    expect(await asked()).toBe(before + 1)
    // Once they are there, showing the tab asks for nothing.
    s.onShown()
    await flush()
    expect(await asked()).toBe(before + 1)
  })
})

describe('saved answers', () => {
  // Asks, lets the answer finish and returns the new last turn, ready to be saved.
  async function answered(s: _AiQuestionState, question: string, answer: string): Promise<MessageModel> {
    s._sendMessage(question)
    await answerAll(s, [answer])
    return s._messages[s._messages.length - 1]
  }
  const stored = async () => JSON.parse((await StoreService.Aihistory.get())!)

  it('keeps turns newest first in their JSON form and refuses a repeated answer', async () => {
    const s = newState()
    await s._saveHistoryMessage(await answered(s, '一', '答一'))
    // Moves the clock so that the two turns get different dates. Three days after 27 February 2024
    // is 1 March, as the 29th exists that year.
    vi.setSystemTime(new Date(2024, 1, 27, 9, 0))
    await s._saveHistoryMessage(await answered(s, '二', '答二'))
    // Repeats are judged by the answer alone, so another question with the answer '答一' is still
    // refused.
    await s._saveHistoryMessage(await answered(s, '换个问法', '答一'))
    expect(shownTexts()).toEqual(['success:保存成功', 'success:保存成功', 'error:请勿重复保存'])
    expect(await stored()).toEqual([
      { question: '二', answer: '答二', createTime: '2024-02-27', expirationTime: '2024-03-01' },
      { question: '一', answer: '答一', createTime: '2024-01-31', expirationTime: '2024-02-03' },
    ])
    expect(s._historyMessages.map((m) => m.question)).toEqual(['二', '一'])
    // Midnight, not the 23:30 of asking: the list shown comes from the stored form, which keeps
    // just the day.
    expect(s._historyMessages[1].createTime).toEqual(new Date(2024, 0, 31))
  })

  it('a second tap while a save runs saves nothing more', async () => {
    const s = newState()
    const turn = await answered(s, '一', '答一')
    // Both calls start before either has finished. Reading the store is asynchronous, so without a
    // guard both could find the answer missing and save it. The second call ends without a toast.
    await Promise.all([s._saveHistoryMessage(turn), s._saveHistoryMessage(turn)])
    expect(shownTexts()).toEqual(['success:保存成功'])
    expect(await stored()).toHaveLength(1)
    await s._saveHistoryMessage(turn)
    expect(shownTexts()).toEqual(['success:保存成功', 'error:请勿重复保存'])
  })

  it('refuses to save while an answer streams', async () => {
    const s = newState()
    s._sendMessage('一')
    await s._saveHistoryMessage(s._messages[0])
    expect(shownTexts()).toEqual(['info:正在生成稍等'])
    // The refusal comes before anything is written, so the key does not exist at all.
    expect(await StoreService.Aihistory.get()).toBeNull()
  })

  // The first text is not JSON; the second is valid JSON but not an array. savedAnswersOf throws
  // on both.
  it.each(['{broken', '{"question":"不是列表"}'])(
    'an unreadable saved text %j starts empty and touches nothing else',
    async (text) => {
      backend = memoryBackend({ Aihistory: text, token: 'tk.x', Personalization: 'false' })
      resetStoreForTests(backend)
      const error = vi.spyOn(console, 'error').mockImplementation(() => {})
      // The quick questions of the start have no server here.
      vi.spyOn(AiQuestionController.prototype, 'fetchQuestions').mockResolvedValue(null)
      const s = newState()
      s.start()
      await flush()
      expect(s._historyMessages).toEqual([])
      expect(error).toHaveBeenCalledWith('Error loading history: ', expect.anything())
      expect(await StoreService.token.get()).toBe('tk.x')
      expect(await StoreService.Personalization.get()).toBe('false')
      // Loading does not repair or erase the unreadable text; it stays as it was in the store.
      expect(await StoreService.Aihistory.get()).toBe(text)
      s.dispose()
    },
  )

  it('unreadable entries are passed over when shown and left out when a save writes the list back', async () => {
    const good = { question: '旧问', answer: '旧答', createTime: '2024-01-02', expirationTime: '2024-01-05' }
    // Carries a time of day, which toJson would drop. It returns unchanged after the save because
    // entries are written back as stored, not rebuilt from the turns.
    const kept = { question: '带时间', answer: '另一答', createTime: '2024-01-03T08:30:00', expirationTime: '2024-01-06' }
    // The first four are not objects, the next two lack a text answer, and the last has a date
    // that fits the pattern but names month 13 and day 40.
    const unreadable = [
      5,
      null,
      'text',
      [good],
      { question: '无答' },
      { question: 'q', answer: 7, createTime: '2024-01-01', expirationTime: '2024-01-04' },
      { question: 'q', answer: 'a', createTime: '2024-13-40', expirationTime: '2024-01-01' },
    ]
    // Readable entries stand between unreadable ones, so the reading has to go on after a failure
    // instead of stopping there.
    backend = memoryBackend({ Aihistory: JSON.stringify([unreadable[0], good, ...unreadable.slice(1), kept]) })
    resetStoreForTests(backend)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = newState()
    await s._loadHistoryMessages()
    expect(s._historyMessages.map((m) => m.question)).toEqual(['旧问', '带时间'])
    // One warning for each entry passed over, seven here.
    expect(warn).toHaveBeenCalledTimes(unreadable.length)

    await s._saveHistoryMessage(await answered(s, '新问', '新答'))
    expect(shownTexts()).toEqual(['success:保存成功'])
    expect(s._historyMessages.map((m) => m.question)).toEqual(['新问', '旧问', '带时间'])
    // The readable entries go back as they were stored.
    expect(await stored()).toEqual([
      { question: '新问', answer: '新答', createTime: '2024-01-31', expirationTime: '2024-02-03' },
      good,
      kept,
    ])
  })

  it('saving over a text that is not a list keeps only the new entry', async () => {
    backend = memoryBackend({ Aihistory: '{broken', token: 'tk.x' })
    resetStoreForTests(backend)
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = newState()
    // readStoredHistory counts the broken text as an empty list, so the save replaces it with a
    // list of one.
    await s._saveHistoryMessage(await answered(s, '一', '答一'))
    expect(error).toHaveBeenCalledWith('JSON 解码出错: ', expect.anything())
    expect((await stored()).map((e: { answer: string }) => e.answer)).toEqual(['答一'])
    expect(s._historyMessages.map((m) => m.answer)).toEqual(['答一'])
    expect(await StoreService.token.get()).toBe('tk.x')
  })

  it('deletes one entry after the confirmation, and nothing on cancel', async () => {
    backend = memoryBackend({
      Aihistory: JSON.stringify([
        { question: '新', answer: 'A', createTime: '2024-02-01', expirationTime: '2024-02-04' },
        { question: '旧', answer: 'B', createTime: '2024-01-01', expirationTime: '2024-01-04' },
      ]),
    })
    resetStoreForTests(backend)
    const s = newState()
    await s._loadHistoryMessages()
    // Undefined is what a cancelled dialog answers; the list must stay at two.
    alert.answer = undefined
    await s._deleteAllHistory(0)
    expect(s._historyMessages).toHaveLength(2)
    alert.answer = true
    await s._deleteAllHistory(0)
    // Index 1 is the second dialog, since the cancelled one was recorded as well.
    expect(alert.asked[1]).toEqual({ title: '温馨提示', content: '是否确定删除历史记录？', confirm: '确认', cancel: '取消' })
    expect(shownTexts()).toEqual(['success:删除成功'])
    expect(await stored()).toEqual([{ question: '旧', answer: 'B', createTime: '2024-01-01', expirationTime: '2024-01-04' }])
    await s._deleteAllHistory(0)
    expect(s._historyMessages).toEqual([])
    // Deleting the last entry stores an empty list; the key is not removed.
    expect(await StoreService.Aihistory.get()).toBe('[]')
  })


  it('a delete keeps an answer saved meanwhile by another tab of the browser', async () => {
    const a = { question: '甲', answer: 'A', createTime: '2024-02-01', expirationTime: '2024-02-04' }
    const b = { question: '乙', answer: 'B', createTime: '2024-01-01', expirationTime: '2024-01-04' }
    const other = { question: '丙', answer: 'C', createTime: '2024-02-02', expirationTime: '2024-02-05' }
    // A store that other tabs share: its reads see their writes.
    backend = memoryBackend({ Aihistory: JSON.stringify([a, b]) })
    const shared = backend
    // The read is replaced by one that looks into the backend's data at each call, so a change
    // made there directly is seen by the next read.
    resetStoreForTests({ ...shared, read: async (k) => shared.data.get(k) ?? null })
    const s = newState()
    await s._loadHistoryMessages()
    // The other tab's save lands in the shared storage after this tab read its list.
    backend.data.set('Aihistory', JSON.stringify([other, a, b]))
    // Index 1 means '乙' in the list this tab shows, but '甲' in the stored list, which has grown at
    // the front. Applying the index to the stored list would delete the wrong entry, and writing
    // back the shown list would lose '丙'.
    await s._deleteAllHistory(1)
    expect(await stored()).toEqual([other, a])
    expect(s._historyMessages.map((m) => m.answer)).toEqual(['C', 'A'])
  })

  it('an opened entry becomes the conversation under the current id and cannot be saved twice', async () => {
    backend = memoryBackend({
      Aihistory: JSON.stringify([{ question: '旧问', answer: '旧答', createTime: '2023-12-30', expirationTime: '2024-01-02' }]),
    })
    resetStoreForTests(backend)
    const s = newState()
    await s._loadHistoryMessages()
    s._sendMessage('进行中')
    // Opening would replace the conversation being answered, so it is refused until the answer
    // ends.
    s._openHistory(s._historyMessages[0])
    expect(shownTexts()).toEqual(['info:对话生成中稍等'])
    await answerAll(s, ['答'])
    s._tabIndex = 1
    // Index 1 hides the input bar; opening an entry below has to return to index 0 and bring the
    // bar back.
    s._handleTabAnimation(1)
    expect(s._showInputBar).toBe(false)

    s._openHistory(s._historyMessages[0])
    expect(s._tabIndex).toBe(0)
    expect(s._showInputBar).toBe(true)
    expect(s._messages.map((m) => m.question)).toEqual(['旧问'])
    s._sendMessage('接着问')
    // Opening an entry replaces the turns but starts no new id, unlike a new chat.
    expect(lastSent().sessionId).toBe('conv-1')
    // The opened turn is sent with its stored dates; only the new question is dated by the clock.
    expect(lastSent().data.messages).toEqual([
      { question: '旧问', answer: '旧答', createTime: '2023-12-30', expirationTime: '2024-01-02' },
      { question: '接着问', answer: '', createTime: '2024-01-31', expirationTime: '2024-02-03' },
    ])
    await answerAll(s, ['新答'])
    // The opened turn's answer is still in the store, so saving it again counts as a repeat.
    await s._saveHistoryMessage(s._messages[0])
    expect(shownTexts()).toEqual(['info:对话生成中稍等', 'error:请勿重复保存'])
  })
})
