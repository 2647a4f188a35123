// The creation records of the signed-in user: the list, one record with its follow-ups, and deletion.
// Every query is bound to the caller's user id, so no request reaches another user's rows.
import { ApiError } from '../lib/api.mjs'
import { idOf } from '../lib/params.mjs'
import { findRootRecord, recordRows, insertRecord, countWords } from '../lib/records.mjs'
import { defaultGenerator } from '../lib/generator.mjs'
import { localDateTime } from '../lib/db.mjs'

const CODE_BAD_PARAMS = 400
const CODE_NOT_FOUND = 404
export const DEFAULT_PAGE_SIZE = 20
/** At most this many ids per deletion (the app sends the shown page). */
const MAX_DELETE_IDS = 500

/** An optional paging number: the default when absent, null when present but not a positive id. */
function pagingOf(value, fallback) {
  return value === undefined || value === null ? fallback : idOf(value)
}

function finished(row) {
  return row.finished_at !== null
}

/**
 * A row as the app reads it. The list always carries `result` ("" while generating); the detail leaves
 * it out until the answer is complete. `actualCount` is absent until then.
 */
function recordEntry(row, { resultWhileGenerating }) {
  const e = { id: row.id, title: row.title, createTime: row.created_at }
  if (row.actual_count !== null && finished(row)) e.actualCount = row.actual_count
  if (finished(row)) e.result = row.answer
  else if (resultWhileGenerating !== undefined) e.result = resultWhileGenerating
  e.categoryName = row.category_name
  e.propValues = row.inputs
  return e
}

/** One page of the user's records, newest first. */
export function listRecords(db, userId, page, pageSize) {
  return db
    .prepare('SELECT * FROM creation_records WHERE user_id = ? AND parent_id IS NULL ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(userId, pageSize, (page - 1) * pageSize)
    .map((row) => recordEntry(row, { resultWhileGenerating: '' }))
}

// ---- fixtures: the first user's records, more than a page of them ----

const CATEGORY_BY_SESSION = { smart_writing: '智能写作', pseudo_original: 'AI改写' }

/**
 * [template id, session, field values by field name, rank, follow-ups], oldest first. The values are
 * what a person typed into the template's form; the answers are what the generator writes for them.
 */
const SAMPLE_RECORDS = [
  [49, 'universal_template', { 主题: '秋冬保湿面霜推荐，适合干皮和混干皮，主打修护屏障', 平台: '小红书', 生成条数: '3' }],
  [70, 'universal_template', { 产品信息: '便携榨汁杯，无线充电，30秒出汁，杯体可拆洗，适合上班族和学生，直播价89元', 产品名称: '便携榨汁杯', 语气风格: '亲切自然', 字数: '300' }],
  [80, 'smart_writing', { 创作素材: '社区烘焙店周年庆，全场面包买二送一，会员积分翻倍，周六下午有免费试吃和亲子烘焙体验课', 文体: '营销文案', 字数: '500' }],
  [17, 'universal_template', { 内容要点: '从选豆、研磨、水温到手法，讲清楚新手最容易踩的三个坑', 视频主题: '三分钟学会手冲咖啡', 视频时长: '60秒', 数量: '1' }],
  [81, 'pseudo_original', { 原文: '春天来了，公园里的花都开了，很多人带着孩子出门踏青，拍照留念。周末的早晨阳光正好，湖边的柳树抽出了新芽，空气里都是青草的味道，这样的好天气最适合约上三五好友一起野餐。', 改写风格: '通用改写', 改写选项: '' }, 'fast'],
  [46, 'universal_template', { 个人特色: '十年烘焙经验，开过两家社区面包店，擅长低糖欧包和家庭烘焙教学', 账号领域: '美食烘焙', 风格: '温暖治愈' }],
  [108, 'universal_template', { 使用感受: '冷泡四小时就出味，桂花香很自然不刺鼻，回甘明显，一包能泡两大杯，办公室囤了一箱', 产品名称: '桂花乌龙冷泡茶', 笔记风格: '日常分享' }],
  [101, 'universal_template', { 店铺亮点: '开了二十年的老字号，招牌是现熬骨汤的牛肉面和手工锅贴，人均35元，早上七点开门', 店铺名称: '巷口老面馆', 视频时长: '30秒' }],
  [12, 'universal_template', { 原文: '坚持早起一个月，我发现自己每天多出了两个小时，可以读书、运动，也能从容地吃一顿早餐。', 字数: '800' }],
  [30, 'universal_template', { 口播主题: '为什么年轻人越来越喜欢逛菜市场：便宜、新鲜，还有城市里难得的烟火气', 口播时长: '1分钟' }],
  [48, 'universal_template', { 热点事件: '国庆假期旅游人数创新高，很多景区推出夜游和沉浸式演出', 结合方向: '产品营销', 输出形式: '短视频口播' }],
  [81, 'pseudo_original', { 原文: '每天忙到深夜却感觉什么都没做？试试番茄工作法：专注二十五分钟，休息五分钟，四轮之后长休息一次。坚持一周，你会发现自己的效率翻了一倍。', 改写风格: '口语化', 改写选项: '' }, 'senior'],
  [115, 'universal_template', { 文章摘要: '一篇讲普通上班族如何用每月一千元开始理财的文章，包括应急金、定投和记账三个部分', 生成条数: '5' }],
  [71, 'universal_template', { 产品卖点: '加绒阔腿裤，高腰显瘦，外面是垂坠感面料，里面是细软的绒，零下五度也不冷', 数量: '5' }],
  [80, 'smart_writing', { 创作素材: '健身房新店开业，前一百名办卡送私教课两节，还有免费体测和蛋白饮品', 文体: '种草笔记', 字数: '300' }],
  [110, 'universal_template', { 活动规则: '11月1日到11日，满200减30，满500减100，会员另享九五折，每天晚上八点整点秒杀', 活动名称: '双十一会员日' }],
  [45, 'universal_template', { 账号领域: '家居收纳', 名字风格: '可爱', 生成条数: '5' }],
  [49, 'universal_template', { 主题: '打工人的午餐便当，十分钟做好三菜一汤', 平台: '抖音', 生成条数: '3' }],
  [70, 'universal_template', { 产品信息: '云朵记忆棉枕，慢回弹，贴合颈椎曲线，枕套是天丝面料，可以机洗', 产品名称: '云朵记忆棉枕', 语气风格: '专业权威', 字数: '500' }, undefined, 1],
  [108, 'universal_template', { 使用感受: '这款防晒水感很清爽，不泛白不搓泥，出油皮用了一夏天没闷痘', 产品名称: '水感防晒乳', 笔记风格: '干货测评' }],
  [17, 'universal_template', { 内容要点: '出租屋改造前后对比，重点讲灯光、收纳和软装三个低成本方法，总花费不到一千元', 视频主题: '一千元改造出租屋', 视频时长: '3分钟', 数量: '1' }],
  [81, 'pseudo_original', { 原文: '这家藏在巷子里的小店开了二十年，每天只卖一百碗面。老板说：“味道对了，客人自然会来。”如果你也喜欢这种烟火气，周末一定要去尝一尝。', 改写风格: '通用改写', 改写选项: '' }, 'fast', 1],
  [46, 'universal_template', { 个人特色: '三胎宝妈，前幼儿园老师，分享低成本的亲子游戏和绘本共读', 账号领域: '育儿亲子', 风格: '专业干货' }],
  [101, 'universal_template', { 店铺亮点: '社区里的糖水铺，双皮奶每天现蒸，杨枝甘露用的是新鲜芒果，一碗十几块', 店铺名称: '阿婆糖水', 视频时长: '15秒' }],
  [80, 'smart_writing', { 创作素材: '周末亲子农场一日游，可以摘草莓、喂小羊、做手工披萨，门票含午餐', 文体: '短视频口播', 字数: '300' }],
  [30, 'universal_template', { 口播主题: '秋天第一杯热饮怎么选：奶茶、咖啡、姜枣茶各适合什么人', 口播时长: '2分钟' }],
]

/** The first user's records, each with its task data as the app sends it and the generator's answer. */
export function seed(db) {
  const user = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get()
  if (!user) return
  const fieldsOf = db.prepare('SELECT template_id, prop_name, show_type FROM template_props WHERE template_id = ? ORDER BY sort, id')
  const nameOf = db.prepare('SELECT name FROM templates WHERE id = ?')
  const stamp = db.prepare('UPDATE creation_records SET created_at = ?, finished_at = ?, actual_count = ? WHERE id = ?')
  const now = Date.now()
  let n = 0
  SAMPLE_RECORDS.forEach(([cateId, sessionId, values, rank, followUps = 0], i) => {
    const fields = fieldsOf.all(cateId)
    const listed = fields.length ? fields : Object.keys(values).map((k) => ({ template_id: cateId, prop_name: k, show_type: 'textarea' }))
    // The forms send textareas first.
    const ordered = [...listed.filter((f) => f.show_type === 'textarea'), ...listed.filter((f) => f.show_type !== 'textarea')]
    const props = ordered.map((f) => ({ inputValue: values[f.prop_name] ?? '', templateId: f.template_id, propName: f.prop_name, showType: f.show_type }))
    const templateName = nameOf.get(cateId)?.name ?? ''
    const at = new Date(now - (SAMPLE_RECORDS.length - i) * 19 * 60 * 60 * 1000)
    let parentId = null
    let previousAnswer = ''
    for (let k = 0; k <= followUps; k++) {
      const taskId = `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`
      const inputs = { cateId, engine: 'ernie', pid: parentId, taskId, props, ...(rank ? { rank } : {}) }
      // Without the generator's title line, which would only repeat the record's title in the list's preview.
      const answer = String(defaultGenerator.generate({ kind: 'writing', sessionId, cateId, templateName, props, rank, pid: parentId, previousAnswer, taskId })).replace(/^## [^\n]*\n+/, '')
      const first = props.find((p) => String(p.inputValue).trim())
      const title = String(first?.inputValue ?? templateName).replace(/\s+/g, ' ').trim().slice(0, 60)
      const id = insertRecord(db, {
        parentId, userId: user.id, sessionId, taskId, templateId: cateId, title,
        categoryName: CATEGORY_BY_SESSION[sessionId] ?? templateName, inputs, answer, rank: rank ?? (k ? 'fast' : null),
      })
      const when = localDateTime(new Date(at.getTime() + k * 3 * 60 * 1000))
      stamp.run(when, when, countWords(answer), id)
      if (parentId === null) parentId = id
      previousAnswer = answer
    }
  })
}

/** @type {Record<string, (ctx: import('../lib/api.mjs').HandlerContext) => Promise<any>>} */
export const handlers = {
  async '/writing/api/query-create-his'(ctx) {
    const user = ctx.requireUser()
    const page = pagingOf(ctx.body.page, 1)
    const pageSize = pagingOf(ctx.body.pageSize, DEFAULT_PAGE_SIZE)
    if (page === null || pageSize === null) throw new ApiError(CODE_BAD_PARAMS, '参数错误')
    return listRecords(ctx.db, user.id, page, Math.min(pageSize, ctx.settings.limits.recordsPageSize))
  },

  async '/writing/api/get-create-his-info'(ctx) {
    const user = ctx.requireUser()
    const pid = idOf(ctx.body.pid)
    if (pid === null) throw new ApiError(CODE_BAD_PARAMS, '参数错误')
    const root = findRootRecord(ctx.db, user.id, pid)
    if (!root) throw new ApiError(CODE_NOT_FOUND, '创作记录不存在')
    return recordRows(ctx.db, root.id).map((row) => recordEntry(row, {}))
  },

  /** Deletes the caller's records among the ids (their follow-ups go with them); other ids are ignored. */
  async '/writing/api/batch-del-create-his'(ctx) {
    const user = ctx.requireUser()
    const raw = ctx.body.ids
    if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_DELETE_IDS) throw new ApiError(CODE_BAD_PARAMS, '参数错误')
    const ids = raw.map(idOf)
    if (ids.some((id) => id === null)) throw new ApiError(CODE_BAD_PARAMS, '参数错误')
    const db = ctx.db
    const remove = db.prepare('DELETE FROM creation_records WHERE id = ? AND user_id = ?')
    db.transaction(() => {
      for (const id of new Set(ids)) remove.run(id, user.id)
    })()
    return { code: 200 }
  },
}

export const testRoutes = {
  /** Removes a user's records (`userId`), for tests that build their own list. */
  async 'records/clear'({ db, query }) {
    const userId = Number(query.userId)
    if (!Number.isSafeInteger(userId) || userId < 1) throw new Error('userId required')
    return { removed: db.prepare('DELETE FROM creation_records WHERE user_id = ?').run(userId).changes }
  },
}
