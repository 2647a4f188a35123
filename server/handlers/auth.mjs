// Sign-in area: SMS codes, the three sign-in ways, the user, phone binding, and the agreement pages.
//
// Codes are tied to the number they were sent to and to their id, expire after five minutes, and
// burn out after five wrong tries. Changing or removing a bound number needs a fresh proof of
// the old one by the same token (validate-code).
import { randomBytes } from 'node:crypto'
import { ApiError } from '../lib/api.mjs'
import { CODE_TTL_MS } from '../lib/sms.mjs'
import { CODE_TOO_OFTEN, TEXT_TOO_OFTEN } from '../lib/rates.mjs'
import { createUser, findUserByPhone, publicUser, updateUser } from '../lib/users.mjs'
import { takeWeChatCode, defaultWeChatUser, SIM_WX_DEFAULT } from '../lib/wechat.mjs'

/** Business failures of this area (any code other than the sign-in failures). */
const CODE_FAIL = 400
/** Wrong tries a code survives. */
export const MAX_WRONG_TRIES = 5
/** How long a successful validation allows an unbind or a change of the bound number. */
export const VALIDATION_TTL_MS = 10 * 60 * 1000
/** How long a carrier one-click token stays usable. */
const ONECLICK_TTL_MS = 5 * 60 * 1000

const PHONE = /^1\d{10}$/
const SMS_DIGITS = /^\d{6}$/

export const schema = `
CREATE TABLE IF NOT EXISTS sms_code_tries (
  code_id TEXT PRIMARY KEY,
  wrong INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS phone_validations (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  phone TEXT NOT NULL,
  validated_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS oneclick_tokens (
  token TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
`

function fail(message) {
  return new ApiError(CODE_FAIL, message)
}

function text(v) {
  return typeof v === 'string' ? v.trim() : ''
}

function requirePhone(v) {
  const phone = text(v)
  if (!phone) throw fail('请输入手机号')
  if (!PHONE.test(phone)) throw fail('请输入有效的手机号')
  return phone
}

/**
 * Checks a code sent to `phone`. With `id` the code must be that one; without, the newest code
 * to the number. Wrong tries count against the code; a used, expired or burnt-out code fails.
 * @param {import('../lib/api.mjs').HandlerContext} ctx
 */
export function verifySmsCode(ctx, phone, code, id, { requireId = false } = {}) {
  const codeId = text(id)
  if (requireId && !codeId) throw fail('验证码已失效，请重新获取')
  const row = codeId
    ? ctx.db.prepare('SELECT id, created_ms, used FROM sms_codes WHERE id = ? AND phone = ?').get(codeId, phone)
    : ctx.db.prepare('SELECT id, created_ms, used FROM sms_codes WHERE phone = ? ORDER BY created_ms DESC, rowid DESC LIMIT 1').get(phone)
  if (!row || row.used) throw fail('验证码已失效，请重新获取')
  if (Date.now() - row.created_ms > CODE_TTL_MS) throw fail('验证码已过期，请重新获取')
  const tries = ctx.db.prepare('SELECT wrong FROM sms_code_tries WHERE code_id = ?').get(row.id)
  if ((tries?.wrong ?? 0) >= MAX_WRONG_TRIES) throw fail('验证码错误次数过多，请重新获取')
  const digits = text(code)
  if (SMS_DIGITS.test(digits) && ctx.sms.check(phone, digits, row.id)) return
  ctx.db
    .prepare('INSERT INTO sms_code_tries (code_id, wrong) VALUES (?, 1) ON CONFLICT(code_id) DO UPDATE SET wrong = wrong + 1')
    .run(row.id)
  throw fail('验证码错误')
}

/** Refusal of a number asked for codes too often in a day (the too-frequent one is every rate's). */
export const CODE_LIMIT_REACHED = 500303

function sendCode(ctx, phone, purpose) {
  const { smsPerMinute, smsPerDay } = ctx.settings.limits
  const now = Date.now()
  const today = new Date(now)
  today.setHours(0, 0, 0, 0)
  if (ctx.sms.countSince(phone, today.getTime()) >= smsPerDay) throw new ApiError(CODE_LIMIT_REACHED, '请求次数已达上限')
  if (ctx.sms.countSince(phone, now - 60 * 1000 + 1) >= smsPerMinute) throw new ApiError(CODE_TOO_OFTEN, TEXT_TOO_OFTEN)
  return ctx.sms.issue(phone, purpose).id
}

function boundPhone(user) {
  return text(user.phoneNum) || ''
}

/** The account's own numbers: the one the server keeps and the bound one. */
function ownsNumber(user, phone) {
  return [text(user.phone), text(user.phoneNum)].some((n) => n && n === phone)
}

/** Whether this token has freshly proven one of the account's numbers (validate-code). */
function hasValidation(ctx, user) {
  const row = ctx.db.prepare('SELECT * FROM phone_validations WHERE token = ?').get(ctx.token)
  return !!row && row.user_id === user.id && Date.now() - row.validated_ms <= VALIDATION_TTL_MS && ownsNumber(user, row.phone)
}

/** A validation allows one change. */
function useValidation(ctx) {
  ctx.db.prepare('DELETE FROM phone_validations WHERE token = ?').run(ctx.token)
}

function signInByPhone(ctx, phone) {
  const user = findUserByPhone(ctx.db, phone) ?? createUser(ctx.db, { phone, phoneNum: phone, username: 'user' + phone, nickName: '用户' + phone.slice(-4) })
  return ctx.issueToken(user.id)
}

function signInByWeChat(ctx, code) {
  const subject = takeWeChatCode(ctx.db, code)
  let user =
    subject === SIM_WX_DEFAULT
      ? defaultWeChatUser(ctx.db)
      : ctx.db.prepare('SELECT * FROM users WHERE wechatLoginAppOpenId = ? ORDER BY id LIMIT 1').get(subject)
  if (!user) {
    const openId = subject === SIM_WX_DEFAULT ? 'oWxDefault' + randomBytes(6).toString('hex') : subject
    user = createUser(ctx.db, { username: 'wx_' + openId.slice(-8), nickName: '微信用户', wechatLoginAppOpenId: openId, unionId: 'u' + openId, weChatNickName: '微信用户' })
  }
  return ctx.issueToken(user.id)
}

function signInByCarrier(ctx, carrierToken) {
  const t = text(carrierToken)
  const row = t ? ctx.db.prepare('SELECT * FROM oneclick_tokens WHERE token = ?').get(t) : null
  if (!row || row.used || Date.now() - row.created_ms > ONECLICK_TTL_MS) throw fail('一键登录失败，请使用其他登录方式')
  ctx.db.prepare('UPDATE oneclick_tokens SET used = 1 WHERE token = ?').run(t)
  return signInByPhone(ctx, row.phone)
}

/** @type {Record<string, (ctx: import('../lib/api.mjs').HandlerContext) => Promise<any>>} */
export const handlers = {
  // The parameter is the bare number; the core answers this path in the b form.
  async '/writing/api/send-mobile-code'(ctx) {
    const phone = requirePhone(ctx.params)
    return sendCode(ctx, phone, 'mobile-code')
  },

  async '/user/sendPhoneCode'(ctx) {
    const phone = requirePhone(ctx.body.phoneNumber)
    const type = text(ctx.body.type)
    if (type !== 'LOGIN_PHONE_CODE') throw fail('不支持的验证码类型')
    return sendCode(ctx, phone, type)
  },

  async '/writing/api/login'(ctx) {
    const b = ctx.body
    switch (b.loginType) {
      case 'app-mobile-code-login': {
        const phone = requirePhone(b.mobile)
        verifySmsCode(ctx, phone, b.code, b.openid)
        return signInByPhone(ctx, phone)
      }
      case 'app-wx-login':
        return signInByWeChat(ctx, b.code)
      case 'app-mobile-oneclick-login':
        return signInByCarrier(ctx, b.token)
      default:
        throw fail('不支持的登录方式')
    }
  },

  async '/writing/api/user-info'(ctx) {
    const user = ctx.requireUser()
    // The app reads only the text "0" as an account in good standing.
    return { ...publicUser(user), status: String(user.status ?? '0') }
  },

  async '/writing/api/bind-mobile'(ctx) {
    const user = ctx.requireUser()
    const phone = requirePhone(ctx.body.phoneNumber)
    const other = findUserByPhone(ctx.db, phone)
    if (other && other.id !== user.id) throw fail('该手机号已绑定其他账号')
    const current = boundPhone(user)
    // Replacing a bound number needs the old one proven first (the old-phone page).
    const replacing = !!current && current !== phone
    if (replacing && !hasValidation(ctx, user)) throw fail('请先验证原手机号')
    verifySmsCode(ctx, phone, ctx.body.phoneCode, ctx.body.phoneCodeId, { requireId: true })
    if (replacing) useValidation(ctx)
    updateUser(ctx.db, user.id, { phone, phoneNum: phone })
    return null
  },

  async '/writing/api/validate-code'(ctx) {
    const user = ctx.requireUser()
    const phone = requirePhone(ctx.body.phoneNumber)
    if (!ownsNumber(user, phone)) throw fail('手机号与当前账号不一致')
    verifySmsCode(ctx, phone, ctx.body.phoneCode, ctx.body.phoneCodeId, { requireId: true })
    ctx.db
      .prepare('INSERT INTO phone_validations (token, user_id, phone, validated_ms) VALUES (?, ?, ?, ?) ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, phone = excluded.phone, validated_ms = excluded.validated_ms')
      .run(ctx.token, user.id, phone, Date.now())
    return null
  },

  async '/writing/api/unbind-mobile'(ctx) {
    const user = ctx.requireUser()
    if (!boundPhone(user)) throw fail('当前账号未绑定手机号')
    if (!hasValidation(ctx, user)) throw fail('请先验证原手机号')
    useValidation(ctx)
    updateUser(ctx.db, user.id, { phone: null, phoneNum: null })
    return null
  },
}

export const testRoutes = {
  /** A carrier token for a number, as the one-click SDK would hand the app after the carrier's check. */
  async 'oneclick-token'({ db, query }) {
    const phone = text(query.phone)
    if (!PHONE.test(phone)) throw new Error('phone: 11 digits starting with 1')
    const token = 'oc.' + randomBytes(18).toString('base64url')
    db.prepare('INSERT INTO oneclick_tokens (token, phone, created_ms) VALUES (?, ?, ?)').run(token, phone, Date.now())
    return { token }
  },
}

// ---- the agreement pages (our own text) ----

function page(title, body) {
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body{margin:0;padding:16px 18px 32px;font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Noto Sans CJK SC',sans-serif;font-size:14px;line-height:1.75;color:#333;background:#fff}
h1{font-size:18px;font-weight:600;text-align:center;margin:4px 0 16px}
h2{font-size:15px;font-weight:600;margin:18px 0 6px}
p,li{margin:0 0 8px}ol,ul{padding-left:20px;margin:0}
table{width:100%;border-collapse:collapse;font-size:13px}th,td{border:1px solid #dee0e3;padding:6px;text-align:left;vertical-align:top}
a{color:#ffa14a;text-decoration:none}
.meta{color:#999;font-size:12px;text-align:center;margin-bottom:16px}
</style></head><body>
<h1>${title}</h1>
<p class="meta">更新日期：2024年5月1日　生效日期：2024年5月1日</p>
${body}
</body></html>`
}

const USER_AGREEMENT = page(
  'Velmora用户协议',
  `<p>欢迎使用Velmora（以下简称“本应用”）。本协议是你与本应用运营方之间关于使用本应用服务的约定。请你在注册、登录或使用本应用前仔细阅读本协议，你点击同意或实际使用本应用，即视为已阅读并接受本协议的全部内容。</p>
<h2>一、账号注册与使用</h2>
<ol>
<li>你可以通过手机号验证码、微信授权或本机号码一键登录等方式登录本应用，首次登录将自动为你创建账号。</li>
<li>你应妥善保管账号及登录设备，因你自身原因导致账号被他人使用的，由你自行承担相应后果。</li>
<li>为保障账号安全，部分功能需要你绑定手机号后方可使用。</li>
</ol>
<h2>二、服务内容</h2>
<p>本应用借助人工智能技术为你提供营销文案、短视频脚本等文字内容的生成、改写、提取与问答服务。生成内容由算法自动产生，仅供参考，你应自行判断其准确性与适用性。</p>
<h2>三、用户行为规范</h2>
<ol>
<li>你不得利用本应用制作、复制、发布违反法律法规、损害他人合法权益或违背公序良俗的内容。</li>
<li>你不得以任何方式干扰本应用的正常运行，不得尝试未经授权访问本应用的系统或数据。</li>
<li>你对使用本应用生成并对外发布的内容承担相应责任。</li>
</ol>
<h2>四、知识产权</h2>
<p>本应用的软件、界面设计、标识等知识产权归运营方所有。你在遵守本协议的前提下，可在合法范围内使用本应用为你生成的内容。</p>
<h2>五、服务的变更与终止</h2>
<p>运营方可能根据业务需要调整服务内容，并将以适当方式通知你。你可以随时在应用内申请注销账号，注销后将无法恢复。</p>
<h2>六、免责声明</h2>
<p>因不可抗力、网络故障或第三方原因导致服务中断或内容丢失的，运营方将尽力减少损失，但在法律允许的范围内不承担责任。</p>
<h2>七、其他</h2>
<p>本协议的解释与争议解决适用中华人民共和国法律。如对本协议有任何疑问，可通过应用内“意见反馈”与我们联系。</p>`,
)

const PRIVACY_POLICY = page(
  'Velmora隐私政策',
  `<p>我们深知个人信息对你的重要性，并会尽全力保护你的个人信息安全。本政策说明我们如何收集、使用、存储和保护你的个人信息，以及你享有的权利。</p>
<h2>一、我们收集的信息</h2>
<ol>
<li>账号信息：登录时你提供的手机号，或经你授权获取的微信昵称与标识。</li>
<li>设备信息：为保障服务稳定与安全，我们会收集设备型号、系统版本、设备标识、操作日志等信息，用于分析、优化应用性能。</li>
<li>创作内容：你在使用写作、改写、问答等功能时输入的文字与生成结果，用于向你展示创作记录。</li>
<li>剪切板信息：仅在你主动点击粘贴并开启相应权限时读取，用于填入输入框。</li>
</ol>
<h2>二、我们如何使用信息</h2>
<p>我们仅在实现本应用功能所必需的范围内使用你的信息，包括登录验证、账号安全、内容生成、问题排查与服务改进。未经你的同意，我们不会将你的信息用于其他目的。</p>
<h2>三、信息的共享</h2>
<p>为实现部分功能，我们会接入第三方服务（详见<a href="third-sdk.html">《第三方数据合作清单》</a>），它们仅在提供相应服务所必需的范围内处理你的信息。</p>
<h2>四、信息的存储与保护</h2>
<p>你的信息存储于中华人民共和国境内，保存期限为实现服务目的所必需的最短时间。我们采用加密传输与访问控制等措施保护你的信息。</p>
<h2>五、你的权利</h2>
<ol>
<li>你可以在应用内查看个人信息收集与使用记录。</li>
<li>你可以在隐私设置中关闭个性化推荐等功能。</li>
<li>你可以申请注销账号，注销后我们将删除或匿名化处理你的个人信息。</li>
</ol>
<h2>六、未成年人保护</h2>
<p>若你是未满十四周岁的未成年人，请在监护人陪同下阅读本政策，并在取得监护人同意后使用本应用。</p>
<h2>七、联系我们</h2>
<p>如对本政策有任何疑问、意见或建议，可通过应用内“意见反馈”与我们联系，我们将在十五个工作日内答复。</p>`,
)

const THIRD_SDK_LIST = page(
  '第三方数据合作清单',
  `<p>为向你提供完整的服务，本应用接入了以下第三方服务。我们会评估其收集信息的合法性与必要性，并要求其采取严格的保护措施。</p>
<table>
<tr><th>服务类型</th><th>使用目的</th><th>可能处理的信息</th></tr>
<tr><td>微信开放平台</td><td>微信登录、分享到微信、打开客服与小程序</td><td>设备标识、微信授权信息</td></tr>
<tr><td>一键登录服务</td><td>本机号码一键登录</td><td>本机号码、网络类型、设备标识</td></tr>
<tr><td>统计分析服务</td><td>统计应用使用情况、分析崩溃原因</td><td>设备型号、系统版本、设备标识、操作日志</td></tr>
<tr><td>云存储服务</td><td>上传你选择的图片</td><td>你上传的图片</td></tr>
</table>
<p>第三方服务的具体处理规则以其各自的隐私政策为准。如对本清单有疑问，可通过应用内“意见反馈”与我们联系。</p>`,
)

function servePage(html) {
  return async (req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': Buffer.byteLength(html), 'cache-control': 'no-cache' })
    res.end(req.method === 'HEAD' ? undefined : html)
  }
}

export const rawRoutes = {
  'GET /static/protocol/user.html': servePage(USER_AGREEMENT),
  'GET /static/protocol/privacy.html': servePage(PRIVACY_POLICY),
  'GET /static/protocol/third-sdk.html': servePage(THIRD_SDK_LIST),
}
