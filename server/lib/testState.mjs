// Test-mode state: queued faults, what was received (decrypted), socket switches.

const MAX_RECEIVED = 500

/**
 * @typedef {object} Fault
 * @property {string} [path] only requests to this path; any API path when absent
 * @property {number} [times] how many matching requests it applies to (default 1; 0 = until cleared)
 * @property {number} [delayMs] wait this long before answering
 * @property {'normal'|'envelope'|'text'|'garbage'|'drop'|'undecryptable'|'empty'} [reply]
 * @property {number} [code] envelope code (reply "envelope")
 * @property {string} [message]
 * @property {boolean} [ok]
 * @property {any} [data]
 * @property {string[]} [omit] envelope keys to leave out
 * @property {string} [text] the reply's plain text in place of an envelope (reply "text")
 * @property {import('./api.mjs').ReplyForm} [form] reply form of the answer
 * @property {number} [status] HTTP status of the answer
 */

const REPLIES = ['normal', 'envelope', 'text', 'garbage', 'drop', 'undecryptable', 'empty']
const FORMS = ['plain', 'b', 'b-quoted', 'b-lines', 'error']

export function createTestState() {
  /** @type {(Fault & {left: number})[]} */
  let faults = []
  /** @type {any[]} */
  let http = []
  /** @type {any[]} */
  let frames = []
  let refuseLeft = 0 // -1: refuse until cleared
  const state = {
    socketSilent: false,

    /** @param {Fault} f */
    addFault(f) {
      if (f.reply !== undefined && !REPLIES.includes(f.reply)) throw new Error(`unknown reply "${f.reply}"`)
      if (f.form !== undefined && !FORMS.includes(f.form)) throw new Error(`unknown form "${f.form}"`)
      const times = f.times === undefined ? 1 : Number(f.times)
      if (!Number.isInteger(times) || times < 0) throw new Error('times must be a whole number >= 0')
      const fault = { ...f, reply: f.reply ?? (f.text !== undefined ? 'text' : f.code !== undefined || f.ok !== undefined ? 'envelope' : 'normal'), left: times === 0 ? -1 : times }
      faults.push(fault)
      return fault
    },
    /** The first fault that applies to this path, used up by one. */
    takeFault(path) {
      const i = faults.findIndex((f) => !f.path || f.path === path)
      if (i < 0) return null
      const f = faults[i]
      if (f.left > 0 && --f.left === 0) faults.splice(i, 1)
      return f
    },
    listFaults: () => faults.map(({ left, ...f }) => ({ ...f, left })),
    clearFaults() {
      faults = []
    },

    recordHttp(entry) {
      http.push({ at: new Date().toISOString(), ...entry })
      if (http.length > MAX_RECEIVED) http.shift()
    },
    recordFrame(entry) {
      frames.push({ at: new Date().toISOString(), ...entry })
      if (frames.length > MAX_RECEIVED) frames.shift()
    },
    received: () => ({ http, frames }),
    clearReceived() {
      http = []
      frames = []
    },

    /** times: how many upgrades to refuse (0 = until cleared); false stops refusing. */
    refuseUpgrades(times) {
      refuseLeft = times === false ? 0 : Number(times) > 0 ? Number(times) : -1
    },
    takeSocketRefusal() {
      if (refuseLeft === 0) return false
      if (refuseLeft > 0) refuseLeft--
      return true
    },
    get refusing() {
      return refuseLeft
    },

    resetAll() {
      faults = []
      http = []
      frames = []
      refuseLeft = 0
      state.socketSilent = false
    },
  }
  return state
}

/** @typedef {ReturnType<typeof createTestState>} TestState */
