// Writing templates and their categories, the fields of each template, and result feedback.
// Fixtures are our own: the ids and names the home tab, the catalogue and the result page use.
import { ApiError } from '../lib/api.mjs'
import { idOf } from '../lib/params.mjs'
import { localDateTime } from '../lib/db.mjs'

/**
 * Goes into the envelope's code field through ApiError. The handlers below use it for unusable
 * ids, types and feedback texts.
 */
const CODE_BAD_PARAMS = 400

/**
 * Each statement has IF NOT EXISTS, so running the schema again on an existing database changes
 * nothing and does not add new columns either. The composite key of template_category_members lets
 * a template sit in several categories but only once in each: 49 is in categories 1 and 4. The ON
 * DELETE CASCADE clauses act only where foreign keys are enforced; then deleting a template also
 * removes its fields and memberships. The users table that result_feedback points to is not
 * created here.
 */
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
/**
 * Has no limit and no values, so an input field's word_limit and prop_values are stored as NULL
 * and left out of the answer. The number boxes, such as 生成条数, also omit the example.
 */
const input = (name, label, example) => ({ name, label, type: 'input', example })
/**
 * The choices stay one comma-separated string from here through the prop_values column to the
 * client; nothing in this module splits it. A choice therefore cannot contain an ASCII comma
 * itself.
 */
const radio = (name, label, values) => ({ name, label, type: 'radio', values })
/**
 * The example comes last because it is optional. Template 70 passes 亲切自然, which is also one of its
 * choices, while 输出形式 of template 48 passes none and so answers without exampleValue.
 */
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
  // More of the catalogue, so every tab holds more than a screen of cards.
  { id: 101, name: '探店视频文案', intro: '把一家店的招牌和氛围讲得让人想去', fields: [
    input('店铺名称', '店铺名称', '例如：巷子里的老火锅'),
    textarea('店铺亮点', '店铺亮点', '请输入招牌菜、人均消费、环境特色等', 800),
    radio('视频时长', '视频时长', '15秒,30秒,60秒'),
  ] },
  { id: 102, name: '剧情口播', intro: '一个小故事带出产品，看完就记住', fields: [
    textarea('故事梗概', '故事梗概', '请输入人物、冲突和想植入的产品', 1000),
    radio('剧情风格', '剧情风格', '反转,温情,搞笑,悬疑'),
  ] },
  { id: 103, name: 'vlog旁白', intro: '给日常记录配上有温度的旁白', fields: [
    textarea('画面内容', '画面内容', '请按顺序描述视频里的画面', 1000),
    radio('语气', '旁白语气', '治愈,轻快,文艺'),
  ] },
  { id: 104, name: '知识科普视频', intro: '把专业知识讲成人人听得懂的话', fields: [
    input('科普主题', '科普主题', '例如：为什么秋天容易嘴唇干'),
    textarea('核心知识点', '核心知识点', '请输入需要讲清楚的知识点', 800),
  ] },
  { id: 105, name: '直播开场白', intro: '开播一分钟留住进来的人', fields: [
    input('直播主题', '直播主题', '例如：秋冬护肤专场'),
    textarea('本场福利', '本场福利', '请输入本场的优惠、赠品和抽奖安排', 500),
  ] },
  { id: 106, name: '视频标题生成', intro: '一句话说清看点，提高点击率', fields: [
    textarea('视频内容', '视频内容', '请简要描述视频讲了什么', 500),
    input('生成条数', '生成条数'),
  ] },
  { id: 107, name: '商品详情页文案', intro: '从卖点到场景，写满一页详情', fields: [
    input('商品名称', '商品名称', '例如：云朵记忆棉枕'),
    textarea('商品参数', '商品参数', '请输入材质、规格、功能等参数', 1000),
    select('文案风格', '文案风格', '简约高级,亲切活泼,专业严谨', '简约高级'),
  ] },
  { id: 108, name: '小红书种草笔记', intro: '真实体验感的分享笔记', fields: [
    input('产品名称', '产品名称', '例如：桂花乌龙冷泡茶'),
    textarea('使用感受', '使用感受', '请输入你的真实体验和推荐理由', 800),
    radio('笔记风格', '笔记风格', '干货测评,日常分享,情绪种草'),
  ] },
  { id: 109, name: '朋友圈卖货文案', intro: '不刷屏也能让好友下单', fields: [
    textarea('商品信息', '商品信息', '请输入商品卖点和价格', 500),
    radio('发布节奏', '发布节奏', '预热,开售,返场'),
  ] },
  { id: 110, name: '促销活动文案', intro: '满减、秒杀、限时折扣一次说清', fields: [
    input('活动名称', '活动名称', '例如：双十一会员日'),
    textarea('活动规则', '活动规则', '请输入活动时间、优惠力度和参与方式', 800),
  ] },
  { id: 111, name: '好评回复', intro: '真诚回复顾客评价，带动复购', fields: [
    textarea('顾客评价', '顾客评价', '请粘贴顾客的评价内容', 500),
    radio('回复语气', '回复语气', '热情,真诚,俏皮'),
  ] },
  { id: 112, name: '直播间话术', intro: '讲品、逼单、互动的整套话术', fields: [
    input('主推商品', '主推商品', '例如：加绒阔腿裤'),
    textarea('商品卖点', '商品卖点', '请输入面料、版型、价格优势等', 800),
  ] },
  { id: 113, name: '产品卖点提炼', intro: '从一堆参数里找出打动人的三点', fields: [
    textarea('产品资料', '产品资料', '请粘贴产品介绍或参数表', 2000),
    input('目标人群', '目标人群', '例如：通勤的年轻上班族'),
  ] },
  { id: 114, name: '节日营销文案', intro: '借节日氛围做一场好营销', fields: [
    select('节日', '节日', '春节,情人节,母亲节,中秋节,圣诞节', '中秋节'),
    textarea('品牌与产品', '品牌与产品', '请输入品牌和要推广的产品', 500),
  ] },
  { id: 115, name: '公众号标题', intro: '让读者在信息流里停下来', fields: [
    textarea('文章摘要', '文章摘要', '请输入文章的主要内容', 800),
    input('生成条数', '生成条数'),
  ] },
  { id: 116, name: '公众号开头', intro: '第一段就把人留下来', fields: [
    input('文章主题', '文章主题', '例如：30岁以后如何存钱'),
    radio('开头方式', '开头方式', '讲故事,抛问题,列数据'),
  ] },
  { id: 117, name: '品牌故事', intro: '讲清品牌从哪里来、为什么值得信任', fields: [
    input('品牌名称', '品牌名称', '例如：山野茶舍'),
    textarea('创立经历', '创立经历', '请输入品牌的创立初衷和发展经历', 1500),
  ] },
  { id: 118, name: '活动策划方案', intro: '目标、流程、预算一份写清', fields: [
    input('活动目的', '活动目的', '例如：门店开业引流'),
    textarea('已知条件', '已知条件', '请输入预算、场地、时间等条件', 1000),
  ] },
  { id: 119, name: '新闻稿', intro: '规范的企业新闻与发布稿', fields: [
    input('新闻事件', '新闻事件', '例如：新品发布会圆满举办'),
    textarea('事件详情', '事件详情', '请输入时间、地点、人物和主要内容', 1500),
  ] },
  { id: 120, name: '演讲稿', intro: '年会、比赛、发言都能用', fields: [
    input('演讲主题', '演讲主题', '例如：在平凡的岗位上发光'),
    radio('演讲时长', '演讲时长', '3分钟,5分钟,10分钟'),
  ] },
  { id: 121, name: '评论区互动回复', intro: '回复评论，把路人变成粉丝', fields: [
    textarea('评论内容', '评论内容', '请粘贴需要回复的评论', 500),
    radio('回复风格', '回复风格', '幽默,亲切,专业'),
  ] },
  { id: 122, name: '私信开场白', intro: '第一句话就让对方愿意回复', fields: [
    input('沟通对象', '沟通对象', '例如：想合作的美妆博主'),
    textarea('沟通目的', '沟通目的', '请输入这次私信想达成的事', 300),
  ] },
  { id: 123, name: '选题灵感', intro: '不知道拍什么时，给你十个方向', fields: [
    input('内容领域', '内容领域', '例如：家居收纳'),
    input('生成条数', '生成条数'),
  ] },
  { id: 124, name: '粉丝群公告', intro: '群规、活动、福利通知一写就好', fields: [
    textarea('公告内容', '公告内容', '请输入需要通知的事项', 500),
    radio('语气', '公告语气', '正式,亲切,活泼'),
  ] },
  { id: 125, name: '直播预告', intro: '提前种草，开播就有人等', fields: [
    input('开播时间', '开播时间', '例如：周五晚上8点'),
    textarea('直播亮点', '直播亮点', '请输入本场的主推商品和福利', 500),
  ] },
  { id: 126, name: '个人IP定位', intro: '找到你最值得被记住的标签', fields: [
    textarea('个人经历', '个人经历', '请输入你的职业、擅长和经历', 800),
    radio('发展方向', '发展方向', '知识分享,生活记录,带货变现'),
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
  { id: 1, type: 0, name: '短视频', templates: [17, 49, 48, 30, 101, 102, 103, 104, 105, 106] },
  { id: 2, type: 0, name: '电商带货', templates: [70, 71, 107, 108, 109, 110, 111, 112, 113, 114] },
  { id: 3, type: 0, name: '文章写作', templates: [12, 22, 25, 61, 115, 116, 117, 118, 119, 120] },
  { id: 4, type: 0, name: '账号运营', templates: [46, 45, 49, 121, 122, 123, 124, 125, 126] },
  { id: 10, type: 1, name: 'AI工具', templates: [80, 81] },
  { id: 20, type: 2, name: '结果操作', templates: [39, 40, 41] },
]

/**
 * Fills the four template tables from the fixtures above. The ids are fixed and the inserts are
 * plain, so a second run on the same database throws on the first template's primary key.
 * Templates go in first because the field and membership rows refer to them; inserting those
 * earlier would fail with foreign keys enforced.
 */
export function seed(db) {
  const t = db.prepare('INSERT INTO templates (id, name, intro, hot, sort) VALUES (?, ?, ?, ?, ?)')
  const p = db.prepare(`INSERT INTO template_props
    (template_id, sort, prop_name, prop_name_display, show_type, prop_values, example_value, word_limit)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const tpl of TEMPLATES) {
    // The ?? fallbacks turn a missing property into NULL, or into 0 for sort, because the sort
    // column is NOT NULL. Template 12 has neither hot nor sort, so it is stored with NULL and 0.
    t.run(tpl.id, tpl.name, tpl.intro ?? null, tpl.hot ?? null, tpl.sort ?? 0)
    // The position in the array becomes the field's sort, so moving a builder call within a
    // fixture reorders the form: template 49 gets 主题 at 0, 平台 at 1 and 生成条数 at 2. Using ?? and not
    // || keeps a limit of 0, as template 70 has, distinct from no limit at all, as in template 22.
    tpl.fields.forEach((f, i) => p.run(tpl.id, i, f.name, f.label, f.type, f.values ?? null, f.example ?? null, f.limit ?? null))
  }
  const c = db.prepare('INSERT INTO template_categories (id, type, name, sort) VALUES (?, ?, ?, ?)')
  const m = db.prepare('INSERT INTO template_category_members (category_id, template_id, sort) VALUES (?, ?, ?)')
  // The index runs over all the categories, not per type, so the four catalogue tabs get 0 to 3,
  // AI工具 gets 4 and 结果操作 gets 5. Reads filter by type first, so only the relative order counts.
  CATEGORIES.forEach((cat, i) => {
    c.run(cat.id, cat.type, cat.name, i)
    // The sort belongs to the membership and not to the template, which lets one template hold
    // different places: 49 gets 1 in category 1 and 2 in category 4. An id listed here must also
    // exist in TEMPLATES, or the foreign key refuses the row where it is enforced.
    cat.templates.forEach((id, j) => m.run(cat.id, id, j))
  })
}

// ---- reading ----

/** Sets a key only when the value is present, as the production API leaves absent values out. */
function withOptional(target, key, value) {
  // Compares with null and undefined and does not test truthiness, so 0 and an empty string are
  // still set. A wordLimit of 0 reaches the client this way, while a NULL column leaves no key
  // behind.
  if (value !== null && value !== undefined) target[key] = value
  return target
}

/**
 * Turns a templates row into a subCateInfo entry. Because sort is set last, the keys come out as
 * id, name, intro, hot, sort, with intro and hot missing when their column is NULL.
 */
function templateEntry(row) {
  const e = { id: row.id, name: row.name }
  withOptional(e, 'intro', row.intro)
  withOptional(e, 'hot', row.hot)
  e.sort = row.sort
  return e
}

/**
 * Maps the snake_case columns to the camelCase keys of the answer. The five keys in the literal
 * are present for every field and come first, which the tests check by position, so optional keys
 * belong after them.
 */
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
  // Sorting by sort restores the fixture order, and id settles ties. The template itself is not
  // looked up, so an unknown id simply matches no rows.
  return db.prepare('SELECT * FROM template_props WHERE template_id = ? ORDER BY sort, id').all(cateId).map(propEntry)
}

/** The categories of a type with their templates, in order. */
export function categoriesByType(db, type) {
  // A type without categories gives an empty array here, and so an empty answer and not an error.
  const cats = db.prepare('SELECT * FROM template_categories WHERE type = ? ORDER BY sort, id').all(type)
  // Prepared once and run again for each category. Only t.* is selected, so the sort in each row
  // is the template's own, while the membership's sort merely decides the order.
  const members = db.prepare(`SELECT t.* FROM template_category_members m JOIN templates t ON t.id = m.template_id
    WHERE m.category_id = ? ORDER BY m.sort`)
  // The array order is what counts, not the sort values inside it. Category 1 begins with template
  // 17, whose sort is 2, followed by 49 with sort 1.
  return cats.map((c) => ({ id: c.id, name: c.name, type: c.type, subCateInfo: members.all(c.id).map(templateEntry) }))
}

/** The stream's lookup of a task's template: {name}, or null when there is none. */
export function describeTemplate(db, cateId) {
  // Unlike templateProps, this takes the id as the client sent it and checks it itself, so decimal
  // text such as '49' works as well as a number.
  const id = idOf(cateId)
  // A malformed id gives the same null as an unknown template, so a caller needs one check and no
  // try block. The HTTP handler below throws for a malformed id instead.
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
    // idOf gives null for 0, negatives, fractions, other text and a missing cateId. When the
    // parameters are not a JSON object, ctx.body is {}, so that case ends here too. A well-formed
    // id without a template, such as 99999, passes and is answered with [].
    if (id === null) throw new ApiError(CODE_BAD_PARAMS, '参数错误')
    return templateProps(ctx.db, id)
  },

  async '/writing/api/query-category-by-type'(ctx) {
    // A category type is 0 (the catalogue), 1 or 2, sent as a number or as decimal text.
    const type = ctx.body.type === 0 || ctx.body.type === '0' ? 0 : idOf(ctx.body.type)
    // Zero is accepted on the line above because idOf turns down 0 and '0'; without that branch
    // the catalogue could not be asked for. What is left to refuse is a missing type, '', -1, 0.5
    // and the like.
    if (type === null) throw new ApiError(CODE_BAD_PARAMS, '参数错误')
    return categoriesByType(ctx.db, type)
  },

  async '/writing/api/coze/feedback'(ctx) {
    // Comes before the body checks, so a signed-out caller gets the sign-in error (2010019)
    // whatever was sent. It also supplies the user id stored below, which is never read from the
    // body.
    const user = ctx.requireUser()
    const { mainReason, detailReason } = ctx.body
    // The type test comes first, so a missing or non-string reason ends in this message. With both
    // reasons missing the answer is this one, since the main reason is checked before the detail.
    if (typeof mainReason !== 'string' || mainReason === '') throw new ApiError(CODE_BAD_PARAMS, '请选择反馈原因')
    // The trim serves only this check: a detail of nothing but spaces and line breaks is refused,
    // while an accepted one is stored with its surrounding spaces intact.
    if (typeof detailReason !== 'string' || detailReason.trim() === '') throw new ApiError(CODE_BAD_PARAMS, '请输入详细情况')
    const max = ctx.settings.limits.reportChars
    // Each text is measured on its own against the limit, in UTF-16 units as length counts them. A
    // text of exactly max units still passes.
    if (mainReason.length > max || detailReason.length > max) throw new ApiError(CODE_BAD_PARAMS, '反馈内容过长')
    ctx.db.prepare('INSERT INTO result_feedback (user_id, main_reason, detail_reason, created_at) VALUES (?, ?, ?, ?)')
      .run(user.id, mainReason, detailReason, localDateTime())
    // Becomes data: null in a success envelope.
    return null
  },
}

/**
 * Lets a test read back what the feedback handler stored; the test file reaches it at
 * /__test/feedback.
 */
export const testRoutes = {
  /** The result reports received, newest last. */
  async feedback({ db }) {
    // The AUTOINCREMENT id grows with each insert, so it gives the order of arrival. The rows go
    // out with their raw column names, such as main_reason.
    return { feedback: db.prepare('SELECT * FROM result_feedback ORDER BY id').all() }
  },
}
