// Writing templates and their categories, the fields of each template, and result feedback.
// Fixtures are our own: the ids and names the home tab, the catalogue and the result page use.
import { ApiError } from '../lib/api.mjs'
import { idOf } from '../lib/params.mjs'
import { localDateTime } from '../lib/db.mjs'

const CODE_BAD_PARAMS = 400

export const schema = `
CREATE TABLE IF NOT EXISTS templates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  intro TEXT,
  hot TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS template_categories (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS template_category_members (
  category_id INTEGER NOT NULL REFERENCES template_categories(id) ON DELETE CASCADE,
  template_id INTEGER NOT NULL REFERENCES templates(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  PRIMARY KEY (category_id, template_id)
);
CREATE TABLE IF NOT EXISTS template_props (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  template_id INTEGER NOT NULL REFERENCES templates(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  prop_name TEXT NOT NULL,
  prop_name_display TEXT NOT NULL,
  show_type TEXT NOT NULL,
  prop_values TEXT,
  example_value TEXT,
  word_limit INTEGER
);
CREATE INDEX IF NOT EXISTS template_props_template ON template_props (template_id, sort);
CREATE TABLE IF NOT EXISTS result_feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  main_reason TEXT NOT NULL,
  detail_reason TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`

// ---- fixtures ----

// Field builders: propName, label (propNameDisplay), then what the kind needs.
const textarea = (name, label, example, limit) => ({ name, label, type: 'textarea', example, limit })
const input = (name, label, example) => ({ name, label, type: 'input', example })
const radio = (name, label, values) => ({ name, label, type: 'radio', values })
const select = (name, label, values, example) => ({ name, label, type: 'select', values, example })
const checkbox = (name, label, values) => ({ name, label, type: 'checkbox', values })

/** Templates by id: name, intro, hot mark and its sort, fields in form order. */
const TEMPLATES = [
  { id: 49, name: '爆款开头', intro: '3秒抓住注意力的开场白', hot: 'create', sort: 1, fields: [
    textarea('主题', '创作主题', '请输入你想写的主题，例如：夏季防晒霜推荐', 500),
    radio('平台', '发布平台', '抖音,小红书,快手,视频号,自定义'),
    input('生成条数', '生成条数'),
  ] },
  { id: 70, name: '带货稿', intro: '突出卖点，促成下单', hot: 'create', sort: 2, fields: [
    textarea('产品信息', '产品信息', '请输入产品的卖点、价格、适用人群等信息', 0),
    input('产品名称', '产品名称', '例如：便携榨汁杯'),
    select('语气风格', '语气风格', '亲切自然,专业权威,幽默风趣,激情澎湃', '亲切自然'),
    input('字数', '字数'),
  ] },
  { id: 48, name: '蹭热点', intro: '结合热点事件，借势营销', hot: 'create', sort: 3, fields: [
    textarea('热点事件', '热点事件', '请输入你想结合的热点事件', 1000),
    radio('结合方向', '结合方向', '产品营销,个人IP,知识科普,自定义'),
    select('输出形式', '输出形式', '短视频口播,图文笔记,朋友圈文案'),
  ] },
  { id: 17, name: '短视频脚本', intro: '分镜、台词、画面一次写好', hot: 'create', sort: 2, fields: [
    input('视频主题', '视频主题', '例如：三分钟学会手冲咖啡'),
    textarea('内容要点', '内容要点', '请输入视频需要讲到的要点', 800),
    radio('视频时长', '视频时长', '15秒,30秒,60秒,3分钟'),
    input('数量', '数量'),
  ] },
  { id: 12, name: '文章扩写', intro: '把简短内容扩展成完整文章', fields: [
    textarea('原文', '原文内容', '请输入需要扩写的内容', 2000),
    input('字数', '字数'),
  ] },
  { id: 22, name: '文章续写', intro: '顺着原文继续写下去', fields: [
    textarea('原文', '原文内容', '请输入需要续写的内容'),
    radio('续写方向', '续写方向', '顺势发展'),
  ] },
  { id: 25, name: '文案缩写', intro: '提炼重点，精简表达', fields: [
    textarea('原文', '原文内容', '请输入需要缩写的文案', 0),
    radio('缩写程度', '缩写程度', '轻度精简,中度精简,极简摘要'),
  ] },
  { id: 46, name: '账号简介', intro: '一句话让人记住你的账号', fields: [
    input('账号领域', '账号领域', '例如：美食探店'),
    textarea('个人特色', '个人特色', '请输入你的经历、擅长的内容或想传达的态度', 300),
    radio('风格', '简介风格', '温暖治愈,专业干货,个性鲜明,自定义'),
  ] },
  { id: 45, name: '账号取名', intro: '好记又有辨识度的账号名', fields: [
    input('账号领域', '账号领域', '例如：健身减脂'),
    radio('名字风格', '名字风格', '可爱,高级,文艺,自定义'),
    input('生成条数', '生成条数'),
  ] },
  { id: 71, name: '带货标题', intro: '让人忍不住点进来的标题', fields: [
    textarea('产品卖点', '产品卖点', '请输入产品的核心卖点', 500),
    input('数量', '数量'),
  ] },
  { id: 30, name: '口播文案撰写', intro: '适合真人出镜的口播稿', fields: [
    textarea('口播主题', '口播主题', '请输入口播的主题或大纲', 1000),
    select('口播时长', '口播时长', '30秒,1分钟,2分钟,3分钟', '1分钟'),
  ] },
  { id: 61, name: '文案仿写', intro: '参考爆款文案的结构写出新内容', fields: [
    textarea('参考文案', '参考文案', '请粘贴你想模仿的文案', 2000),
    textarea('仿写主题', '仿写主题', '请输入新文案的主题', 200),
    checkbox('保留元素', '保留元素', '保留结构,保留语气,保留句式'),
  ] },
  // Smart writing and the AI rewrite read these through category type 1.
  { id: 80, name: '智能写作', intro: '输入素材，一键生成文案', fields: [
    textarea('创作素材', '创作素材', '请输入你的创作素材或想法', 4000),
    radio('文体', '文体', '营销文案,种草笔记,短视频口播,自定义'),
    radio('字数', '字数', '300,500,800,自定义'),
  ] },
  { id: 81, name: 'AI改写', intro: '换个说法，保留原意', fields: [
    textarea('原文', '原文', '请输入需要改写的文案（不少于50字）', 4000),
    radio('改写风格', '改写风格', '通用改写,口语化,正式书面,影视解说文案,思维格局,人生感悟'),
    checkbox('改写选项', '改写选项', '保留关键词,保留段落结构'),
  ] },
  // Follow-up operations of the result page (category type 2).
  { id: 39, name: '改写', intro: '换一种表达', fields: [textarea('原文', '原文', '请输入需要改写的内容', 4000)] },
  { id: 40, name: '扩写', intro: '把内容写得更丰富', fields: [textarea('原文', '原文', '请输入需要扩写的内容', 4000)] },
  { id: 41, name: '润色', intro: '让表达更流畅', fields: [textarea('原文', '原文', '请输入需要润色的内容', 4000)] },
]

/** Categories: type 0 the catalogue, 1 smart writing and the rewrite, 2 the result page's operations. */
const CATEGORIES = [
  { id: 1, type: 0, name: '短视频', templates: [17, 49, 48, 30] },
  { id: 2, type: 0, name: '电商带货', templates: [70, 71] },
  { id: 3, type: 0, name: '文章写作', templates: [12, 22, 25, 61] },
  { id: 4, type: 0, name: '账号运营', templates: [46, 45, 49] },
  { id: 10, type: 1, name: 'AI工具', templates: [80, 81] },
  { id: 20, type: 2, name: '结果操作', templates: [39, 40, 41] },
]

export function seed(db) {
  const t = db.prepare('INSERT INTO templates (id, name, intro, hot, sort) VALUES (?, ?, ?, ?, ?)')
  const p = db.prepare(`INSERT INTO template_props
    (template_id, sort, prop_name, prop_name_display, show_type, prop_values, example_value, word_limit)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const tpl of TEMPLATES) {
    t.run(tpl.id, tpl.name, tpl.intro ?? null, tpl.hot ?? null, tpl.sort ?? 0)
    tpl.fields.forEach((f, i) => p.run(tpl.id, i, f.name, f.label, f.type, f.values ?? null, f.example ?? null, f.limit ?? null))
  }
  const c = db.prepare('INSERT INTO template_categories (id, type, name, sort) VALUES (?, ?, ?, ?)')
  const m = db.prepare('INSERT INTO template_category_members (category_id, template_id, sort) VALUES (?, ?, ?)')
  CATEGORIES.forEach((cat, i) => {
    c.run(cat.id, cat.type, cat.name, i)
    cat.templates.forEach((id, j) => m.run(cat.id, id, j))
  })
}

// ---- reading ----

/** Sets a key only when the value is present, as the production API leaves absent values out. */
function withOptional(target, key, value) {
  if (value !== null && value !== undefined) target[key] = value
  return target
}

function templateEntry(row) {
  const e = { id: row.id, name: row.name }
  withOptional(e, 'intro', row.intro)
  withOptional(e, 'hot', row.hot)
  e.sort = row.sort
  return e
}

function propEntry(row) {
  const e = {
    id: row.id,
    templateId: row.template_id,
    propName: row.prop_name,
    propNameDisplay: row.prop_name_display,
    showType: row.show_type,
  }
  withOptional(e, 'propValues', row.prop_values)
  withOptional(e, 'exampleValue', row.example_value)
  withOptional(e, 'wordLimit', row.word_limit)
  return e
}

/** The fields of a template in form order ([] for an unknown template). */
export function templateProps(db, cateId) {
  return db.prepare('SELECT * FROM template_props WHERE template_id = ? ORDER BY sort, id').all(cateId).map(propEntry)
}

/** The categories of a type with their templates, in order. */
export function categoriesByType(db, type) {
  const cats = db.prepare('SELECT * FROM template_categories WHERE type = ? ORDER BY sort, id').all(type)
  const members = db.prepare(`SELECT t.* FROM template_category_members m JOIN templates t ON t.id = m.template_id
    WHERE m.category_id = ? ORDER BY m.sort`)
  return cats.map((c) => ({ id: c.id, name: c.name, type: c.type, subCateInfo: members.all(c.id).map(templateEntry) }))
}

/** The stream's lookup of a task's template: {name}, or null when there is none. */
export function describeTemplate(db, cateId) {
  const id = idOf(cateId)
  if (id === null) return null
  const row = db.prepare('SELECT name FROM templates WHERE id = ?').get(id)
  return row ? { name: row.name } : null
}

// ---- handlers ----

/** @type {Record<string, (ctx: import('../lib/api.mjs').HandlerContext) => Promise<any>>} */
export const handlers = {
  // Templates are readable signed out: the forms open before the send checks the sign-in.
  async '/writing/api/query-template-props'(ctx) {
    const id = idOf(ctx.body.cateId)
    if (id === null) throw new ApiError(CODE_BAD_PARAMS, '参数错误')
    return templateProps(ctx.db, id)
  },

  async '/writing/api/query-category-by-type'(ctx) {
    // A category type is 0 (the catalogue), 1 or 2, sent as a number or as decimal text.
    const type = ctx.body.type === 0 || ctx.body.type === '0' ? 0 : idOf(ctx.body.type)
    if (type === null) throw new ApiError(CODE_BAD_PARAMS, '参数错误')
    return categoriesByType(ctx.db, type)
  },

  async '/writing/api/coze/feedback'(ctx) {
    const user = ctx.requireUser()
    const { mainReason, detailReason } = ctx.body
    if (typeof mainReason !== 'string' || mainReason === '') throw new ApiError(CODE_BAD_PARAMS, '请选择反馈原因')
    if (typeof detailReason !== 'string' || detailReason.trim() === '') throw new ApiError(CODE_BAD_PARAMS, '请输入详细情况')
    const max = ctx.settings.limits.reportChars
    if (mainReason.length > max || detailReason.length > max) throw new ApiError(CODE_BAD_PARAMS, '反馈内容过长')
    ctx.db.prepare('INSERT INTO result_feedback (user_id, main_reason, detail_reason, created_at) VALUES (?, ?, ?, ?)')
      .run(user.id, mainReason, detailReason, localDateTime())
    return null
  },
}

export const testRoutes = {
  /** The result reports received, newest last. */
  async feedback({ db }) {
    return { feedback: db.prepare('SELECT * FROM result_feedback ORDER BY id').all() }
  },
}
