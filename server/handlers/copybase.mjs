// The copy library under "/writing/api/document/": library documents grouped in packages (which
// are also the library's tabs), their authors and videos, hot search words, and per user the
// collected documents and authors, custom copies, corrections and the copy history.
// Ids of library documents and custom copies are texts ("custom copies" start with "c"); history
// record ids are integers. Bool answers are JSON true; refusals are business errors.
import { ApiError } from '../lib/api.mjs'
import { localDateTime } from '../lib/db.mjs'
import { ORIGIN, publicAddress } from '../lib/addresses.mjs'

/**
 * The handler keys are built from this prefix, so API + 'collect' is the path
 * /writing/api/document/collect.
 */
const API = '/writing/api/document/'
const CODE_BAD_PARAMS = 400
/** The itemType of the collection and custom tabs. */
const ITEM_COLLECT = '6'
const ITEM_CUSTOM = '8'
/**
 * customIdOf recognises the same letter in its own pattern and cuts off exactly one character, so
 * a different prefix has to be changed there as well. The seeded library ids are all digits, so
 * the two kinds cannot collide.
 */
const CUSTOM_PREFIX = 'c'
/** typeBase of custom copies in the tab lists. */
const CUSTOM_TYPE_BASE = '8'

/**
 * In copy_history one of document_id and custom_id is set and the other is null; addHistory keeps
 * to that, the table does not enforce it. The record has its own content, so it can differ from
 * the document's text. copy_corrections has no foreign key to its target: target_kind tells
 * whether target_id is a document, a custom copy or a history record. The cascades work only while
 * SQLite's foreign key enforcement is on for the connection.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS copy_packages (
  type_base INTEGER PRIMARY KEY,
  package_name TEXT NOT NULL,
  tab_name TEXT NOT NULL,
  cover_url TEXT NOT NULL,
  views_total INTEGER,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS copy_authors (
  author_id TEXT PRIMARY KEY,
  author_name TEXT NOT NULL,
  avatar TEXT NOT NULL,
  fans_count INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS copy_documents (
  id TEXT PRIMARY KEY,
  type_base INTEGER NOT NULL REFERENCES copy_packages(type_base),
  author_id TEXT NOT NULL REFERENCES copy_authors(author_id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  views INTEGER NOT NULL,
  like_count INTEGER NOT NULL,
  comment_count INTEGER NOT NULL,
  share_count INTEGER NOT NULL,
  publish_time TEXT NOT NULL,
  origin_link TEXT NOT NULL,
  cover_url TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS copy_hot_words (
  word TEXT PRIMARY KEY,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS copy_collects (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  document_id TEXT NOT NULL REFERENCES copy_documents(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, document_id)
);
CREATE TABLE IF NOT EXISTS copy_author_collects (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  author_id TEXT NOT NULL REFERENCES copy_authors(author_id) ON DELETE CASCADE,
  author_user TEXT NOT NULL,
  avatar TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, author_id)
);
CREATE TABLE IF NOT EXISTS copy_customs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS copy_corrections (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  target_kind TEXT NOT NULL,
  target_id TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS copy_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  document_id TEXT REFERENCES copy_documents(id) ON DELETE CASCADE,
  custom_id INTEGER REFERENCES copy_customs(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`

// ---- fixtures ----

const PACKAGES = [
  { typeBase: 1, packageName: '带货精选', tabName: '带货口播', viewsTotal: 128600 },
  { typeBase: 2, packageName: '知识干货', tabName: '知识分享', viewsTotal: 53200 },
  { typeBase: 3, packageName: '情感语录', tabName: '情感励志', viewsTotal: 800 },
  // No total: the card counts it as 0.
  { typeBase: 4, packageName: '探店合集', tabName: '美食探店', viewsTotal: null },
]

/**
 * The position in this list picks the avatar picture: the third author gets avatar-3.svg. Pictures
 * exist for the numbers 1 to 6, so a seventh author would need another one. The texts below refer
 * to authors by authorId.
 */
const AUTHORS = [
  { authorId: 'au1001', authorName: '好物种草姐', fansCount: 286000 },
  { authorId: 'au1002', authorName: '知识小馆长', fansCount: 9800 },
  { authorId: 'au1003', authorName: '暖心电台', fansCount: 54300 },
  { authorId: 'au1004', authorName: '吃货阿强', fansCount: 10000 },
]

/** Per package: [author, title, content]. */
const TEXTS = {
  1: [
    ['au1001', '保温杯口播', '姐妹们看过来！这款保温杯真的是我今年用过最满意的，早上灌的热水到晚上还烫嘴，杯身轻得像没拿东西，通勤带着一点不累。今天直播间下单还送杯套，库存不多，手慢无！'],
    ['au1001', '洗面奶种草', '油皮姐妹一定要试试这支氨基酸洗面奶，泡沫绵密不拔干，洗完脸滑滑嫩嫩的，一支能用三个月，算下来一天不到一块钱，学生党也完全没压力。'],
    ['au1001', '四件套带货', '换季了床品该换新了！这套纯棉四件套亲肤透气，洗了十几次都不起球不褪色，颜色是温柔的奶油白，铺上就是样板间的感觉，点击下方小黄车带回家吧。'],
    ['au1004', '零食大礼包', '追剧必备的零食大礼包来了！一箱二十多种口味，有辣有甜有脆有软，拆开就停不下来，送朋友送家人都特别有面子，今天拍一发二，先到先得。'],
    ['au1001', '扫地机器人', '家务再也不用吵架了！这台扫地机器人扫拖一体，自动回洗拖布，APP 一键规划路线，床底沙发底都能钻进去，解放双手，把时间留给自己和家人。'],
    ['au1004', '空气炸锅', '一个空气炸锅搞定一日三餐！鸡翅薯条不放一滴油也外酥里嫩，清洗只要冲一冲，厨房小白也能做出大厨味道，今天直播间价格真的是全年最低。'],
  ],
  2: [
    ['au1002', '时间管理法', '每天忙到深夜却感觉什么都没做？试试番茄工作法：专注二十五分钟，休息五分钟，四轮之后长休息一次。坚持一周，你会发现自己的效率翻了一倍。'],
    ['au1002', '读书方法', '一年读五十本书的秘诀其实很简单：带着问题去读，边读边做笔记，读完用自己的话讲给别人听。输出才是最好的输入，收藏起来慢慢练。'],
    ['au1002', '理财入门', '刚工作的年轻人理财记住三句话：先存应急金，再做定投，最后才考虑高风险。每个月工资到账先存下百分之二十，三年后你会感谢现在的自己。'],
    ['au1003', '沟通技巧', '高情商的人说话都有一个共同点：先肯定，再建议，最后给选择。下次想提意见的时候试试这个顺序，对方会更容易接受，关系也会越来越好。'],
    ['au1002', '记忆宫殿', '背东西总是记不住？用记忆宫殿法，把要记的内容放进你熟悉的房间里，客厅放第一条，厨房放第二条，回想的时候走一遍房间就都想起来了。'],
    ['au1002', '早起习惯', '想养成早起的习惯，不要一下子提前两个小时，每天提前十五分钟，同时晚上放下手机早点睡。早起的第一个小时留给自己，你会爱上这种掌控感。'],
  ],
  3: [
    ['au1003', '晚安语录', '生活不会一直顺风顺水，但每一个认真努力的日子都不会被辜负。今天辛苦了，好好睡一觉，明天醒来又是元气满满的一天，晚安。'],
    ['au1003', '给自己的话', '不必羡慕别人的光芒，你也在自己的轨道上慢慢发光。允许自己偶尔停下来，也相信自己总会走到想去的地方。'],
    ['au1003', '友情文案', '真正的朋友不是天天联系，而是多久不见也不会生疏。谢谢你在我低谷的时候陪着我，也谢谢你在我发光的时候为我鼓掌。'],
    ['au1003', '家人陪伴', '小时候总想快点长大离开家，长大后才发现，最想回去的地方还是家。常回家看看吧，爸妈要的从来不多，只是一顿团圆饭。'],
    ['au1002', '努力的意义', '努力的意义不是为了让别人看见，而是当机会来临的时候，你有能力抓住它。每一次坚持，都是在为未来的自己铺路。'],
    ['au1003', '治愈清晨', '清晨的第一缕阳光照进窗台，泡一杯热茶，听一首喜欢的歌，把烦恼留给昨天，今天也要好好爱自己呀。'],
  ],
  4: [
    ['au1004', '火锅探店', '藏在老街巷子里的一家火锅店，牛油锅底香到隔壁都能闻到，鲜切牛肉现切现上，毛肚七上八下脆得不行，人均八十吃到扶墙出，周末去记得提前排队。'],
    ['au1004', '早餐铺子', '这家开了二十年的早餐铺子，每天早上六点就排起长队，现炸的油条配一碗热豆浆，再来两个皮薄馅大的生煎，这才是城市的烟火气。'],
    ['au1004', '甜品店', '闺蜜下午茶的新去处！这家甜品店的芒果班戟一口下去全是果肉，店里装修是奶油风，随手一拍都是大片，记得点一杯招牌杨枝甘露。'],
    ['au1001', '烧烤夜宵', '夜宵就该吃烧烤！这家的羊肉串肥瘦相间，炭火烤得滋滋冒油，撒上孜然辣椒面，再配一瓶冰镇汽水，夏天的快乐就是这么简单。'],
    ['au1004', '面馆推荐', '一碗好面的标准是什么？汤头要鲜，面条要劲道，浇头要足。这家面馆三样全占了，招牌牛肉面的牛肉比面还多，老板说不够还能加。'],
    ['au1004', '家常菜馆', '想吃妈妈味道的时候就来这家家常菜馆，红烧肉肥而不腻入口即化，番茄炒蛋酸甜下饭，价格实惠分量足，一个人吃也能点两个菜。'],
  ],
}

/**
 * More documents per package, so every paged list (ten a page) runs to a second page. Appended after
 * the first ones, so those keep their ids. Per package: [author, title, content].
 */
const MORE_TEXTS = {
  1: [
    ['au1001', '防晒霜口播', '夏天出门不想被晒黑的姐妹，听我一句劝，防晒真的不能省！这支防晒乳是清爽的水感质地，抹开一点都不黏，出汗了也不会搓泥，早上涂一次，通勤加逛街一整天都稳稳的。敏感肌的我用了一个多月，没有闷痘也没有泛红。今天直播间买一支送同款小样，出差旅行放包里刚刚好，喜欢的姐妹赶紧点下方链接！'],
    ['au1004', '螺蛳粉带货', '嗦粉人集合！这款螺蛳粉是正宗柳州工厂直发的，酸笋够味，汤底是猪骨熬的，闻着臭吃着香，一口下去辣得过瘾。配料包足足七包，腐竹、花生、木耳一样不少，比外卖店里的料还多。煮八分钟就能吃，宿舍、办公室都能做。今天一箱十袋，算下来一袋不到五块钱，囤一箱能吃半个月，手慢的真的要等下一批了。'],
    ['au1001', '羽绒服口播', '降温了，这件羽绒服我必须安利给你们！九十白鸭绒，充绒量足足两百克，我穿着它在零下十度的北方街头站了半小时，一点都不冷。版型是今年流行的短款面包服，显高又显瘦，小个子女生穿也不会被压。面料做了防泼水，下雪天拍一拍就干净了。三个颜色我都买了，奶白色最百搭，今天下单还包运费险，不合适随时退。'],
    ['au1004', '坚果礼盒', '过年走亲戚还在发愁送什么？这盒每日坚果礼盒真的拿得出手。里面有碧根果、夏威夷果、腰果、巴旦木，再配上蔓越莓干和蓝莓干，一天一小包，营养又不会吃多。每一包都是独立氮气包装，打开还是脆的。礼盒设计是喜庆的红金色，送长辈送客户都体面。今天拍两盒减二十，公司团购还能再谈价格。'],
    ['au1001', '电动牙刷', '还在用手动牙刷的朋友，真的可以换一支电动牙刷了！这支是声波震动的，一分钟三万多次，刷完牙齿滑滑的，像刚洗过牙一样。有三种模式，牙龈敏感的可以选温和挡。充一次电能用一个月，出差不用带充电器。两分钟智能计时，每三十秒提醒换区域，刷得更干净。今天买牙刷送四个刷头，够用一整年了。'],
    ['au1004', '牛排套餐', '在家也能吃上西餐厅的牛排！这套原切牛排是澳洲进口的谷饲牛肉，不是拼接的合成肉，肉质纹理清清楚楚。平底锅烧热，每面煎一分半，撒上黑胡椒和海盐，外焦里嫩还带着肉汁。一套十片，每片都单独真空包装，配黄油和酱包。周末给家人做一顿烛光晚餐，孩子吃得特别开心。现在下单冷链包邮到家。'],
    ['au1001', '收纳箱', '家里东西多又乱的朋友看过来，这款折叠收纳箱真的救了我的衣柜！不用的时候折起来只有三厘米厚，打开就是一个大容量的箱子，换季的被子、衣服全都能装。侧面开门设计，放在下面的箱子也能直接拿东西，不用一个个搬下来。材质是加厚的环保塑料，没有异味，还能叠放五层。今天三个装的价格只要一杯奶茶钱。'],
    ['au1004', '蜂蜜柚子茶', '秋冬喉咙干的时候，来一杯热乎乎的蜂蜜柚子茶真的太舒服了。这罐柚子茶用的是新鲜的琯溪蜜柚，果皮切成细丝，一勺下去全是果肉，蜂蜜的甜和柚子的微苦刚刚好。热水冲一杯暖身，夏天兑冰水又是一杯清爽的饮料。一罐一公斤能喝一个多月，早上来一杯，整个人都精神了。今天拍一罐送一个玻璃杯。'],
  ],
  2: [
    ['au1002', '高效开会', '为什么有的会议开了两小时还没结论？记住这三步，开会效率翻倍。第一，会前把议题和材料发给所有人，让大家带着想法来；第二，会上只讨论，不宣读，每个议题限定时间，到点就做决定；第三，会后十分钟内发出纪要，写清楚谁在什么时间前完成什么事。坚持一个月，你会发现会议少了，事情反而推进得更快了。'],
    ['au1002', '写周报', '写周报总是流水账？试试这个结构：先写本周最重要的三个成果，每个成果用数据说话；再写遇到的问题和你的解决思路，让领导看到你的思考；最后写下周计划，具体到每一件事和完成时间。整份周报控制在一屏以内，领导三十秒就能看完。好的周报不是写给自己的，是帮领导快速了解你在做什么、需要什么支持。'],
    ['au1002', '学英语', '学了十年英语还是开不了口？问题可能出在方法上。每天花二十分钟做影子跟读：找一段喜欢的美剧片段，先听三遍，再跟着原声一句一句模仿语音语调，最后关掉声音自己说一遍。不用追求听懂每一个词，先让嘴巴熟悉英语的节奏。坚持三个月，你会发现自己说英语不再一个词一个词往外蹦了。收藏起来，今天就开始吧。'],
    ['au1001', '整理房间', '房间总是越收拾越乱？日本收纳师常用的一个原则叫“一进一出”：每买进一件新东西，就处理掉一件旧东西。再配合“物归原位”，给每样东西固定一个家，用完马上放回去。周末花半小时，把一年没用过的东西整理出来，能送人的送人，能卖的挂二手平台。家里空出来了，心情也会跟着变轻松。'],
    ['au1002', '做笔记', '上课、开会、看书的笔记总是用不上？推荐你试试康奈尔笔记法。把一页纸分成三块：右边大块记录内容，左边窄栏写关键词和问题，底部留几行写总结。记完以后遮住右边，只看左边的关键词回忆内容，想不起来的地方就是需要复习的重点。这个方法能把被动记录变成主动思考，考试和工作汇报都特别好用。'],
    ['au1002', '存钱方法', '月光族想存钱，先试试这个“四个账户”法：工资一到账，先分成生活费、应急金、长期储蓄和快乐基金四份。生活费控制在一半左右，应急金攒够半年开销就停，长期储蓄定投指数基金，快乐基金用来吃喝玩乐不用内疚。钱分好了，花起来心里就有数。坚持一年，你会发现自己不但存下了钱，生活质量也没下降。'],
    ['au1001', '护肤步骤', '护肤品买了一堆，效果却一般？可能是顺序用错了。早上记住四步：温和洁面、爽肤水、精华、防晒，防晒一定是最后一步。晚上是洁面、爽肤水、精华、乳液或面霜，有需要再加眼霜。质地从稀到稠，每一步等前一步吸收了再涂下一步。新产品先在耳后试用两天，不过敏再上脸。护肤不在多，在于坚持和用对。'],
    ['au1002', '克服拖延', '拖延不是因为懒，而是因为任务看起来太大。试试“五分钟法则”：告诉自己只做五分钟，五分钟后想停就停。大多数时候，一旦开始了，你就会继续做下去。再把大任务拆成一个个半小时能完成的小步骤，每完成一步就划掉一个，看着清单一点点变短，成就感会推着你往前走。今天就从一件拖了很久的小事开始吧。'],
  ],
  3: [
    ['au1003', '下雨天', '下雨的傍晚，撑着伞慢慢走回家，路灯一盏盏亮起来，雨滴打在伞面上的声音特别好听。以前总嫌下雨麻烦，现在反而喜欢这种慢下来的时刻。不用赶时间，不用想明天的工作，只是安安静静地走一段路。回到家煮一碗热汤面，窗外雨还在下，屋里暖暖的。原来幸福就藏在这些平凡的小事里，你发现了吗？'],
    ['au1003', '独处时光', '越长大越喜欢一个人待着。周末的下午，泡一壶茶，翻几页一直想看的书，阳光慢慢从窗台移到地板上。不用迎合谁，也不用解释什么，只是和自己好好相处。以前总觉得独处是孤单，后来才明白，能享受独处的人，内心一定很丰盈。愿你在热闹的时候尽兴，在安静的时候自在，不慌不忙，过好属于自己的每一天。'],
    ['au1003', '妈妈的味道', '离家以后吃过很多餐厅，却总觉得少了点什么。直到上次回家，妈妈端上一盘番茄炒蛋，咬下第一口的时候，眼眶突然就湿了。原来我想念的不是这道菜，而是厨房里忙碌的背影，是饭桌上那句“多吃点”。不管走多远，家永远是最温暖的地方。有空就多给爸妈打个电话吧，他们嘴上说不想你，心里天天都在盼着你回家。'],
    ['au1003', '给二十岁', '二十岁的你，也许正为未来焦虑，为选择犹豫，为一次失败难过很久。但请相信，现在走的每一步都不会白走。不必急着成为别人眼中成功的样子，慢慢来，先把一件事做好，再去想下一件事。多读书，多走路，多认识有意思的人。十年后回头看，你会感谢那个在迷茫里依然没有停下脚步的自己。'],
    ['au1002', '坚持运动', '刚开始跑步的时候，跑一公里就喘得不行，第二天腿酸得下楼都难。但我没有放弃，每天早上六点起床，从快走开始，慢慢加到三公里、五公里。三个月以后，我第一次跑完了十公里，冲过终点线的那一刻，我知道改变的不只是体重，还有面对困难的勇气。坚持的意义，就是让你成为一个说到做到的人。'],
    ['au1003', '老朋友', '翻到一张十年前的合照，照片里的我们笑得那么傻。那时候一起逃课去看电影，一起在宿舍吃泡面聊到凌晨，一起为了考试熬夜复习。后来大家去了不同的城市，忙着各自的生活，联系越来越少。但每次见面，还是能一下子回到当年。好的友情就是这样，不用天天见面，却一直在彼此心里留着位置。'],
    ['au1003', '秋天的第一杯', '秋风一吹，树叶开始变黄，街边的桂花香飘进了每一条巷子。这个季节好像特别适合和喜欢的人一起散步，聊聊最近的烦恼，也说说对未来的期待。不用刻意制造浪漫，一杯热奶茶、一段落日、一句“今天辛苦了”，就足够温暖整个秋天。愿你在这个秋天，被温柔的人和事包围，所有的努力都有回音。'],
    ['au1003', '告别焦虑', '如果你最近总是睡不好，脑子里装满了担心，不妨试着把烦恼写下来。写完以后你会发现，很多事情并没有想象中那么可怕，有的甚至根本不会发生。能解决的，就列出计划一步步去做；解决不了的，就先放一放，交给时间。照顾好自己的身体，按时吃饭，早点睡觉，所有的难关都会一一度过的。'],
  ],
  4: [
    ['au1004', '羊肉汤馆', '天一冷就想喝羊肉汤！这家开在老城区的羊肉汤馆，每天凌晨四点就开始熬汤，大骨头和羊肉一起炖上六个小时，汤色奶白，喝一口鲜到眉毛都要掉下来。羊肉切得厚实，一点膻味都没有，再泡上一个刚出炉的烧饼，撒把香菜和辣椒油，一碗下肚浑身都暖了。人均三十块，早上八点前去不用排队。'],
    ['au1004', '夜市小吃', '来这座城市一定要逛的夜市，我帮你们把必吃清单整理好了！第一家是炭烤生蚝，蒜蓉给得特别足；第二家是现做的鸡蛋仔，外脆里软还带着奶香；第三家是排队最长的烤冷面，酸甜口的酱汁一绝；最后再来一杯手打柠檬茶解腻。从头吃到尾，人均不到五十块，记得空着肚子去，晚上七点以后最热闹。'],
    ['au1001', '咖啡馆', '藏在居民楼二楼的一家小咖啡馆，推门进去是满墙的绿植和木质书架，安静得能听见磨豆子的声音。招牌是桂花拿铁，奶泡绵密，桂花的香气淡淡的，一点也不腻。老板是个很温柔的女生，每一杯都会拉出不一样的花。工作日下午来的人不多，带上电脑可以坐一整个下午。拍照记得坐窗边，阳光特别好。'],
    ['au1004', '烤鱼店', '朋友聚餐强烈推荐这家烤鱼！鱼是现杀的清江鱼，先烤后煮，鱼皮焦香，鱼肉嫩得用筷子一夹就散开。我们点的是青花椒口味，麻而不燥，锅底铺满了豆芽、土豆和藕片，吸满了汤汁比鱼还好吃。四个人点一条三斤的鱼再加两个配菜，人均不到八十块。店里还有免费的冰粉，吃完辣的来一碗刚刚好。'],
    ['au1004', '粤式早茶', '周末最幸福的事，就是睡个懒觉起来去喝早茶！这家粤式茶楼的虾饺皮薄得透光，里面是一整颗弹牙的虾仁；流沙包一掰开，咸蛋黄馅就流出来了；还有入口即化的豉汁排骨和凤爪。一壶普洱配四五样点心，能坐上一整个上午。人均六十左右，十点以后人特别多，建议提前在小程序上排号。'],
    ['au1001', '面包店', '这家社区面包店每天下午三点出炉第二批面包，门口总是排着长队。最推荐的是碱水结，外皮有嚼劲，撒着粗盐粒，越嚼越香；还有一款肉松小贝，奶油和肉松的比例刚刚好，孩子一口气能吃两个。所有面包都是当天做当天卖，晚上八点以后打八折。住附近的朋友下班路上可以去带一份明天的早餐。'],
    ['au1004', '云南菜', '想吃点不一样的，就去这家云南菜馆吧！汽锅鸡是用整只土鸡蒸出来的，汤清得见底却特别鲜；菌子炒饭里有牛肝菌和鸡枞，香气扑鼻；还有一道凉拌折耳根，爱的人会爱到停不下来。店里的装修很有民族风，墙上挂着扎染布和竹编灯。人均一百左右，适合周末带家人来换换口味。'],
    ['au1004', '糖水铺', '吃完饭总想来点甜的？这家开了十几年的老糖水铺一定不能错过。招牌双皮奶是每天现蒸的，奶香浓郁，表面那层奶皮又香又滑；杨枝甘露里芒果给得很多，西柚粒一颗颗爆开；冬天还有热的姜汁撞奶和番薯糖水。一碗十几块钱，分量很足。店面不大，晚上九点以后常常满座，可以打包带走慢慢吃。'],
  ],
}

/**
 * The position here becomes the sort value, and so the order in which searchKey answers the words.
 */
const HOT_WORDS = ['卖货口播文稿', '开场白', '探店', '晚安语录', '保温杯', '理财', '早餐', '励志']

const AUTHOR_IDS = AUTHORS.map((a) => a.authorId)

/**
 * Packages and authors go in before the documents, which refer to both. These are plain inserts
 * with fixed keys, so a second run over filled tables fails on the primary keys.
 */
export function seed(db) {
  const putPackage = db.prepare('INSERT INTO copy_packages (type_base, package_name, tab_name, cover_url, views_total, sort) VALUES (?, ?, ?, ?, ?, ?)')
  // Addresses are stored under ORIGIN and pass through publicAddress when a handler answers them.
  PACKAGES.forEach((p, i) => putPackage.run(p.typeBase, p.packageName, p.tabName, `${ORIGIN}/copybase/images/package-${p.typeBase}.svg`, p.viewsTotal, i))
  const putAuthor = db.prepare('INSERT INTO copy_authors (author_id, author_name, avatar, fans_count) VALUES (?, ?, ?, ?)')
  AUTHORS.forEach((a) => putAuthor.run(a.authorId, a.authorName, `${ORIGIN}/copybase/images/avatar-${AUTHOR_IDS.indexOf(a.authorId) + 1}.svg`, a.fansCount))
  const putDocument = db.prepare(`INSERT INTO copy_documents (id, type_base, author_id, title, content, views, like_count,
    comment_count, share_count, publish_time, origin_link, cover_url) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // The counter gives both the ids and the made-up figures. It is raised before use, so the first
  // document is 100001; the 24 first texts end at 100024 and the 32 added ones run from 100025 to
  // 100056.
  let n = 0
  // The longer list has to come second: putting anything before the first texts would shift their
  // ids. Object.entries hands out the package keys as text, which is why the insert turns typeBase
  // back into a number.
  const documents = [
    ...Object.entries(TEXTS).flatMap(([typeBase, texts]) => texts.map((t) => [typeBase, ...t])),
    ...Object.entries(MORE_TEXTS).flatMap(([typeBase, texts]) => texts.map((t) => [typeBase, ...t])),
  ]
  for (const [typeBase, authorId, title, content] of documents) {
    n += 1
    // Fixed but varied counts: some above 10000 so both count forms show.
    const views = [12345, 800, 10000, 10001, 56789, 2300][n % 6] + Math.floor(n / 6) * 4321
    // Six base values take turns and n * 3 sets repeats apart: document 6 gets 25000 + 18 = 25018
    // likes, document 7 gets 960 + 21 = 981.
    const likes = [25000, 960, 15000, 320, 10000, 4100][n % 6] + n * 3
    // n * 7 modulo 28 is 0, 7, 14 or 21, so the day is 1, 8, 15 or 22 and exists in every month.
    const day = String(1 + ((n * 7) % 28)).padStart(2, '0')
    // The padding matters beyond looks: times are stored as text, and equal widths make text order
    // the same as time order.
    const month = String(1 + (n % 12)).padStart(2, '0')
    // Document 7, for example, is published at 2025-08-22 15:30:00: day 1 + 21, month 1 + 7, hour
    // 8 + 7.
    putDocument.run(
      String(100000 + n),
      Number(typeBase),
      authorId,
      title,
      content,
      views,
      likes,
      (n * 37) % 900,
      (n * 53) % 1200,
      `2025-${month}-${day} ${String(8 + (n % 12)).padStart(2, '0')}:30:00`,
      `https://video.example.invalid/v/${100000 + n}`,
      `${ORIGIN}/copybase/images/video-${1 + (n % 6)}.svg`,
    )
  }
  const putWord = db.prepare('INSERT INTO copy_hot_words (word, sort) VALUES (?, ?)')
  HOT_WORDS.forEach((w, i) => putWord.run(w, i))
}

// ---- reading the parameters ----

function bad(message = '参数错误') {
  // Returns the error without throwing it, so callers write "throw bad()" and the control flow
  // stays visible where it breaks off.
  return new ApiError(CODE_BAD_PARAMS, message)
}

/** A positive JSON number that is a whole number. */
function intParam(value, { max = Number.MAX_SAFE_INTEGER } = {}) {
  // The value must already be a number: the text "2" is refused, and so are 0, 1.5 and anything
  // above max. Pages and sizes that pass can go into the offset arithmetic as they are.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1 || value > max) throw bad()
  return value
}

/** A positive whole number written as decimal text. */
function intTextParam(value, { max = Number.MAX_SAFE_INTEGER } = {}) {
  // Fifteen digits at most keep the number below 2^53, so Number() converts it exactly. Signs,
  // spaces and decimal points fail the pattern; "0" passes it and is refused by the range check.
  // Leading zeros are accepted, so "007" is 7.
  if (typeof value !== 'string' || !/^[0-9]{1,15}$/.test(value)) throw bad()
  const n = Number(value)
  if (n < 1 || n > max) throw bad()
  return n
}

/**
 * max has no default, and comparing a length with undefined would never refuse, so each caller has
 * to pass one. The length is counted in UTF-16 units, which makes most emoji count as two.
 */
function textParam(value, { allowEmpty = false, max }) {
  if (typeof value !== 'string' || (!allowEmpty && value === '') || value.length > max) throw bad()
  return value
}

/**
 * Pages count from 1: page 3 with a size of 10 skips 20 rows. Both values must have been checked
 * before, since page 0 would give a negative offset.
 */
function paging(page, pageSize) {
  return { limit: pageSize, offset: (page - 1) * pageSize }
}

// ---- building the records ----

function collectedIds(db, userId) {
  // A signed-out reader gets an empty set, so the record builders need no special case and mark
  // everything as not collected. Loading all ids once also saves a query per listed row.
  if (!userId) return new Set()
  return new Set(db.prepare('SELECT document_id FROM copy_collects WHERE user_id = ?').all(userId).map((r) => r.document_id))
}

/** Ids of library documents and custom copies: "c12" is the custom copy 12. */
function customIdOf(id) {
  // "c12" gives 12, while "12", "c" and values that are not text give null. The digit limit keeps
  // the number exact.
  return typeof id === 'string' && /^c[0-9]{1,15}$/.test(id) ? Number(id.slice(1)) : null
}

/**
 * Takes the raw request value: a missing id, one that is not text or an overlong one gives null
 * just like an unknown one, so handlers need a single check for "not found".
 */
function findDocument(db, id) {
  if (typeof id !== 'string' || id.length > 64) return null
  return db.prepare('SELECT * FROM copy_documents WHERE id = ?').get(id) ?? null
}

/**
 * The user is part of the query, so another user's copy looks exactly like one that does not
 * exist. Callers rely on this as their ownership check and then update by id alone.
 */
function findCustom(db, userId, id) {
  const n = customIdOf(id)
  if (n === null) return null
  return db.prepare('SELECT * FROM copy_customs WHERE id = ? AND user_id = ?').get(n, userId) ?? null
}

/**
 * typeBase is text in the tab lists, but a number in packageItem and in the search results. The
 * difference is part of the answers' shape, so the builders cannot simply be merged.
 */
function tabItem(row, collected) {
  return { id: row.id, content: row.content, views: row.views, isCollect: collected.has(row.id) ? 1 : 0, typeBase: String(row.type_base) }
}

/**
 * Custom copies have no view count and cannot be collected, so both fields are fixed at 0. The row
 * id 12 goes out as "c12", the form customIdOf reads back.
 */
function customItem(row) {
  return { id: CUSTOM_PREFIX + row.id, content: row.content, views: 0, isCollect: 0, typeBase: CUSTOM_TYPE_BASE, publishTime: row.created_at }
}

function packageItem(row, collected) {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    views: row.views,
    isCollect: collected.has(row.id) ? 1 : 0,
    typeBase: row.type_base,
    publishTime: row.publish_time,
  }
}

/**
 * Needs a row joined with the author, since author_name is not a column of copy_documents.
 */
function videoRef(row, settings) {
  return { coverUrl: publicAddress(settings, row.cover_url), authorUser: row.author_name, originLink: row.origin_link }
}

/** The library's tabs: the hot list, the user's collection and custom copies, then one per package. */
function tabs(db) {
  // kind and typeBase steer tabItems and stay on the server; listQuery answers just typeName with
  // the items. The four seeded packages make seven tabs in all.
  const packages = db.prepare('SELECT type_base, tab_name FROM copy_packages ORDER BY sort, type_base').all()
  return [
    { typeName: '热门', kind: 'hot' },
    { typeName: '收藏', kind: 'collect' },
    { typeName: '自定义', kind: 'custom' },
    ...packages.map((p) => ({ typeName: p.tab_name, kind: 'package', typeBase: p.type_base })),
  ]
}

/**
 * One page of a tab. The two personal tabs are empty for a signed-out reader, which lets listQuery
 * ask for all tabs without a sign-in. The set of collected ids is passed in so that it is loaded
 * once for all tabs.
 */
function tabItems(db, tab, userId, collected, page) {
  // Tabs go by ten, so page 2 starts at the eleventh row.
  const { limit, offset } = paging(page, 10)
  switch (tab.kind) {
    case 'hot':
      // The id settles equal view counts. Without a complete order a document could show up on two
      // pages or on none.
      return db.prepare('SELECT * FROM copy_documents ORDER BY views DESC, id LIMIT ? OFFSET ?').all(limit, offset).map((r) => tabItem(r, collected))
    case 'collect':
      if (!userId) return []
      // Ordered by when the user collected the document, not by its publish time; the row id
      // decides between two collected at the same recorded time.
      return db
        .prepare(`SELECT d.* FROM copy_collects c JOIN copy_documents d ON d.id = c.document_id
          WHERE c.user_id = ? ORDER BY c.created_at DESC, c.rowid DESC LIMIT ? OFFSET ?`)
        .all(userId, limit, offset)
        .map((r) => tabItem(r, collected))
    case 'custom':
      if (!userId) return []
      return db.prepare('SELECT * FROM copy_customs WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(userId, limit, offset).map(customItem)
    default:
      // Package tabs carry their typeBase, and the newest publish time comes first. Any kind
      // without a case above ends up here, so a new kind of tab needs its own case.
      return db
        .prepare('SELECT * FROM copy_documents WHERE type_base = ? ORDER BY publish_time DESC, id LIMIT ? OFFSET ?')
        .all(tab.typeBase, limit, offset)
        .map((r) => tabItem(r, collected))
  }
}

/**
 * The caller gives either documentId or customId; the other stays null. Each user has at most one
 * record per document or copy, and content is the text as opened or saved at that moment.
 */
function addHistory(db, userId, { documentId = null, customId = null, content }) {
  // Opening a document again moves it to the top instead of listing it twice.
  if (documentId !== null) db.prepare('DELETE FROM copy_history WHERE user_id = ? AND document_id = ?').run(userId, documentId)
  else db.prepare('DELETE FROM copy_history WHERE user_id = ? AND custom_id = ?').run(userId, customId)
  // A new row, not an update: historyRecords sorts by id, and the fresh higher id is what lifts
  // the entry to the top. It also means that a record id a client got earlier no longer exists
  // once the same document is opened again.
  db.prepare('INSERT INTO copy_history (user_id, document_id, custom_id, content, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    documentId,
    customId,
    content,
    localDateTime(),
  )
}

/**
 * The left join keeps the records of custom copies, which have no document; an inner join would
 * drop them. Their originLink and authorId are answered as empty texts and not as null.
 */
function historyRecords(db, userId) {
  return db
    .prepare(`SELECT h.id, h.content, h.created_at, h.custom_id, d.origin_link, d.author_id FROM copy_history h
      LEFT JOIN copy_documents d ON d.id = h.document_id WHERE h.user_id = ? ORDER BY h.id DESC`)
    .all(userId)
    .map((r) => ({
      id: r.id,
      content: r.content,
      created_at: r.created_at,
      isCustom: r.custom_id === null ? 0 : 1,
      originLink: r.origin_link ?? '',
      authorId: r.author_id ?? '',
    }))
}

/**
 * Keyed by the timeId of listAuthorOther. The chosen text is put straight into the SQL, because an
 * ORDER BY clause cannot be a bound parameter, so it must come from this table and never from the
 * request. A fourth order also needs the limit of 3 in that handler raised.
 */
const AUTHOR_ORDER = {
  1: 'publish_time ASC, id ASC',
  2: 'publish_time DESC, id DESC',
  3: 'like_count DESC, id ASC',
}

/**
 * All three parameters are required, though the name and the avatar may be empty. Those two are
 * stored as the client sent them, while getAuthorCollect answers the current values from
 * copy_authors.
 */
function toggleAuthor(ctx) {
  const user = ctx.requireUser()
  const authorId = textParam(ctx.body.authorId, { max: 64 })
  const authorUser = textParam(ctx.body.authorUser, { allowEmpty: true, max: 200 })
  const avatar = textParam(ctx.body.avatar, { allowEmpty: true, max: 2000 })
  const db = ctx.db
  // Checked up front so that an unknown author becomes a business error instead of a foreign key
  // failure in the insert.
  if (!db.prepare('SELECT 1 FROM copy_authors WHERE author_id = ?').get(authorId)) throw bad('作者不存在')
  // The delete doubles as the question whether the author was collected: one removed row means the
  // toggle is done, none means it has to be added. The transaction keeps both steps together.
  db.transaction(() => {
    const removed = db.prepare('DELETE FROM copy_author_collects WHERE user_id = ? AND author_id = ?').run(user.id, authorId)
    if (removed.changes === 0) {
      db.prepare('INSERT INTO copy_author_collects (user_id, author_id, author_user, avatar, created_at) VALUES (?, ?, ?, ?, ?)').run(
        user.id,
        authorId,
        authorUser,
        avatar,
        localDateTime(),
      )
    }
  })()
  // The answer is true after adding and after removing alike, so it does not tell the new state;
  // listAuthorOther does, in its isCollect.
  return true
}

// ---- the endpoints ----

/** @type {Record<string, (ctx: import('../lib/api.mjs').HandlerContext) => Promise<any>>} */
export const handlers = {
  /** itemType "all": page N of every tab; "6" / "8": page N of the collection / custom tab. */
  async [API + 'listQuery'](ctx) {
    const { itemType } = ctx.body
    const page = intParam(ctx.body.page, { max: 10000 })
    intParam(ctx.body.pageSize, { max: ctx.settings.limits.copyPageSize })
    if (typeof ctx.body.type !== 'string') throw bad()
    // The tabs come from the database, so the package tabs follow the table's contents and order.
    const all = tabs(ctx.db)
    let wanted
    if (itemType === 'all') wanted = all
    else if (itemType === ITEM_COLLECT) wanted = all.filter((t) => t.kind === 'collect')
    else if (itemType === ITEM_CUSTOM) wanted = all.filter((t) => t.kind === 'custom')
    else throw bad()
    // The full list is open to signed-out readers, but asking for the collection or the custom tab
    // alone demands a user and fails without one.
    const userId = itemType === 'all' ? (ctx.user?.id ?? null) : ctx.requireUser().id
    const collected = collectedIds(ctx.db, userId)
    // The same page number applies to every wanted tab. A tab that has run out stays in the answer
    // with an empty itemInfo, so the client still sees all tabs in their order.
    return wanted.map((t) => ({ typeName: t.typeName, itemInfo: tabItems(ctx.db, t, userId, collected, page) }))
  },

  async [API + 'packageList'](ctx) {
    return ctx.db
      .prepare('SELECT * FROM copy_packages ORDER BY sort, type_base')
      .all()
      .map((p) => {
        const card = { coverUrl: publicAddress(ctx.settings, p.cover_url), packageName: p.package_name, typeBase: p.type_base }
        // An unknown total is left out of the card rather than sent as null; the last seeded
        // package is such a case.
        if (p.views_total !== null) card.viewsTotal = p.views_total
        return card
      })
  },

  async [API + 'packageInfoList'](ctx) {
    const typeBase = intParam(ctx.body.typeBase)
    const page = intParam(ctx.body.page, { max: 10000 })
    const pageSize = intParam(ctx.body.pageSize, { max: ctx.settings.limits.copyPageSize })
    const { limit, offset } = paging(page, pageSize)
    const collected = collectedIds(ctx.db, ctx.user?.id)
    // A typeBase that no package has gives an empty list and no error, the same as a page past the
    // end.
    return ctx.db
      .prepare('SELECT * FROM copy_documents WHERE type_base = ? ORDER BY publish_time DESC, id LIMIT ? OFFSET ?')
      .all(typeBase, limit, offset)
      .map((r) => packageItem(r, collected))
  },

  /** One document; a signed-in reader gets it in the copy history. */
  async [API + 'documentInfo'](ctx) {
    // Custom copies are not found here: their "c" ids match no row of copy_documents.
    const row = findDocument(ctx.db, ctx.body.id)
    if (!row) throw bad('文案不存在')
    // Recorded after the document is known to exist. The entry gets the library text and replaces
    // an earlier one for this document, including one that updateContent had stored with the
    // user's own wording.
    if (ctx.user) addHistory(ctx.db, ctx.user.id, { documentId: row.id, content: row.content })
    return { id: row.id, content: row.content, authorId: row.author_id, originLink: row.origin_link }
  },

  /** Videos of the same package as the document. */
  async [API + 'similarList'](ctx) {
    const row = findDocument(ctx.db, ctx.body.repositoryId)
    if (!row) throw bad('文案不存在')
    // At most six, the most viewed first, without the document itself. The two joined tables are
    // needed because videoRef shows the author's name.
    return ctx.db
      .prepare(`SELECT d.cover_url, d.origin_link, a.author_name FROM copy_documents d JOIN copy_authors a ON a.author_id = d.author_id
        WHERE d.type_base = ? AND d.id <> ? ORDER BY d.views DESC, d.id LIMIT 6`)
      .all(row.type_base, row.id)
      .map((r) => videoRef(r, ctx.settings))
  },

  /** Videos of the work's author. */
  async [API + 'getItemInfoList'](ctx) {
    const row = findDocument(ctx.db, ctx.body.id)
    if (!row) throw bad('作品不存在')
    // Built like similarList, but by author across all packages and newest first. An author with a
    // single work gets an empty list.
    return ctx.db
      .prepare(`SELECT d.cover_url, d.origin_link, a.author_name FROM copy_documents d JOIN copy_authors a ON a.author_id = d.author_id
        WHERE d.author_id = ? AND d.id <> ? ORDER BY d.publish_time DESC, d.id LIMIT 6`)
      .all(row.author_id, row.id)
      .map((r) => videoRef(r, ctx.settings))
  },

  async [API + 'searchKey'](ctx) {
    return ctx.db.prepare('SELECT word FROM copy_hot_words ORDER BY sort').all().map((r) => r.word)
  },

  /** Documents whose title or text holds the search text (all of them for an empty text), most liked first. */
  async [API + 'search'](ctx) {
    const text = textParam(ctx.body.searchText, { allowEmpty: true, max: 200 })
    const page = intParam(ctx.body.page, { max: 10000 })
    const pageSize = intParam(ctx.body.pageSize, { max: ctx.settings.limits.copyPageSize })
    const { limit, offset } = paging(page, pageSize)
    const collected = collectedIds(ctx.db, ctx.user?.id)
    // instr compares literally and with regard to case, so % and _ are ordinary characters here.
    // For an empty text SQLite's instr answers 1, which is how an empty search lists everything.
    // The id settles equal like counts and keeps the pages from overlapping.
    return ctx.db
      .prepare(`SELECT * FROM copy_documents WHERE instr(content, ?) > 0 OR instr(title, ?) > 0
        ORDER BY like_count DESC, id LIMIT ? OFFSET ?`)
      .all(text, text, limit, offset)
      .map((r) => ({ id: r.id, content: r.content, likeCount: r.like_count, isCollect: collected.has(r.id) ? 1 : 0, typeBase: r.type_base }))
  },

  /** One page of an author's works; every parameter comes as text. */
  async [API + 'listAuthorOther'](ctx) {
    const authorId = textParam(ctx.body.authorId, { max: 64 })
    // Selects one of the three orders in AUTHOR_ORDER. The upper limit guarantees that the lookup
    // below finds an entry; without it "undefined" would end up in the SQL.
    const timeId = intTextParam(ctx.body.timeId, { max: 3 })
    const page = intTextParam(ctx.body.page, { max: 10000 })
    const pageSize = intTextParam(ctx.body.pageSize, { max: ctx.settings.limits.copyPageSize })
    const db = ctx.db
    const author = db.prepare('SELECT * FROM copy_authors WHERE author_id = ?').get(authorId)
    if (!author) throw bad('作者不存在')
    const { limit, offset } = paging(page, pageSize)
    // Counts all works of the author and not just this page, so the client can tell whether more
    // pages follow.
    const total = db.prepare('SELECT COUNT(*) AS n FROM copy_documents WHERE author_id = ?').get(authorId).n
    const items = db
      .prepare(`SELECT * FROM copy_documents WHERE author_id = ? ORDER BY ${AUTHOR_ORDER[timeId]} LIMIT ? OFFSET ?`)
      .all(authorId, limit, offset)
      .map((r) => ({
        id: r.id,
        title: r.title,
        content: r.content,
        pubTime: r.publish_time,
        favCnt: r.like_count,
        commCnt: r.comment_count,
        shrCnt: r.share_count,
      }))
    // Holds a row, nothing, or the missing user of a signed-out reader; the answer turns it into 1
    // or 0.
    const collected =
      ctx.user && db.prepare('SELECT 1 FROM copy_author_collects WHERE user_id = ? AND author_id = ?').get(ctx.user.id, authorId)
    return {
      authorName: author.author_name,
      authorId: author.author_id,
      avatar: publicAddress(ctx.settings, author.avatar),
      isCollect: collected ? 1 : 0,
      total,
      items,
    }
  },

  /** The user's collected authors, newest first, each with their three latest works. */
  async [API + 'getAuthorCollect'](ctx) {
    const user = ctx.requireUser()
    const db = ctx.db
    // Prepared once and run for each author below. Its publishTime leaves as milliseconds:
    // "2025-08-22 15:30:00" gets a T in place of the space, and a time without a zone is read in
    // the server's local zone, so the number depends on that setting.
    const works = db.prepare('SELECT title, like_count, publish_time FROM copy_documents WHERE author_id = ? ORDER BY publish_time DESC, id LIMIT 3')
    // The join takes name, avatar and fans from the library's author table, in the order in which
    // the user collected them.
    return db
      .prepare(`SELECT a.* FROM copy_author_collects c JOIN copy_authors a ON a.author_id = c.author_id
        WHERE c.user_id = ? ORDER BY c.created_at DESC, c.rowid DESC`)
      .all(user.id)
      .map((a) => ({
        authorId: a.author_id,
        authorName: a.author_name,
        avatar: publicAddress(ctx.settings, a.avatar),
        fansCount: a.fans_count,
        items: works.all(a.author_id).map((w) => ({
          title: w.title,
          likeCount: w.like_count,
          publishTime: new Date(w.publish_time.replace(' ', 'T')).getTime(),
        })),
      }))
  },

  /** Toggles the user's collection of an author. */
  async [API + 'collectAuthor'](ctx) {
    return toggleAuthor(ctx)
  },

  /** Toggles the user's collection of a document. */
  async [API + 'collect'](ctx) {
    const user = ctx.requireUser()
    const { type } = ctx.body
    // The type must be present as text or number, but its value does not steer anything: whether
    // the document is added or removed depends on the stored state alone.
    if (typeof type !== 'string' && typeof type !== 'number') throw bad()
    // Only library documents can be collected; the id of a custom copy ends in the refusal below.
    const row = findDocument(ctx.db, ctx.body.repositoryId)
    if (!row) throw bad('文案不存在')
    const db = ctx.db
    // Works like toggleAuthor: deleting first shows whether there was an entry, and an insert
    // follows only when nothing was removed. Sending the request twice therefore restores the
    // starting state.
    db.transaction(() => {
      const removed = db.prepare('DELETE FROM copy_collects WHERE user_id = ? AND document_id = ?').run(user.id, row.id)
      if (removed.changes === 0) db.prepare('INSERT INTO copy_collects (user_id, document_id, created_at) VALUES (?, ?, ?)').run(user.id, row.id, localDateTime())
    })()
    return true
  },

  /** Saves a text: a custom copy of the user is changed; a library document goes into the history with it. */
  async [API + 'updateContent'](ctx) {
    const user = ctx.requireUser()
    const content = textParam(ctx.body.content, { max: ctx.settings.limits.copyChars })
    const db = ctx.db
    // Custom copies are tried first, and an id that is none of this user's falls through to the
    // library. Someone else's "c12" therefore ends in the same refusal as an unknown id.
    const custom = findCustom(db, user.id, ctx.body.id)
    if (custom) {
      // The copy and its history entry change together or not at all; otherwise the history could
      // show a text that was never saved.
      db.transaction(() => {
        // The id alone is enough here because findCustom has already tied the row to this user.
        db.prepare('UPDATE copy_customs SET content = ? WHERE id = ?').run(content, custom.id)
        addHistory(db, user.id, { customId: custom.id, content })
      })()
      return true
    }
    const row = findDocument(db, ctx.body.id)
    if (!row) throw bad('文案不存在')
    // The library's own row is shared by all readers and stays as it is; the user's wording lives
    // just in their history entry.
    addHistory(db, user.id, { documentId: row.id, content })
    return true
  },

  async [API + 'saveCustom'](ctx) {
    const user = ctx.requireUser()
    const content = textParam(ctx.body.content, { max: ctx.settings.limits.copyChars })
    // This endpoint creates and never overwrites, so the id must be empty or left out. Changes to
    // an existing copy go through updateContent.
    if (ctx.body.id !== '' && ctx.body.id !== undefined) throw bad()
    const db = ctx.db
    db.transaction(() => {
      // The new row id is needed at once for the history entry, so both inserts share a
      // transaction. Number() makes it a plain number whichever integer type the driver returns.
      const id = db.prepare('INSERT INTO copy_customs (user_id, content, created_at) VALUES (?, ?, ?)').run(user.id, content, localDateTime()).lastInsertRowid
      addHistory(db, user.id, { customId: Number(id), content })
    })()
    return true
  },

  /** A corrected text for a library document or custom copy (text id) or a history record (number id). */
  async [API + 'correctSubmit'](ctx) {
    const user = ctx.requireUser()
    const content = textParam(ctx.body.content, { max: ctx.settings.limits.copyChars })
    const { id } = ctx.body
    const db = ctx.db
    let target
    // The JSON type of the id decides the table: 12 is history record 12, "c12" is a custom copy
    // and "100001" a library document. A number never falls through to the other two.
    if (typeof id === 'number') {
      // The user is part of the query, so a record of someone else is answered as missing.
      if (!Number.isSafeInteger(id) || !db.prepare('SELECT 1 FROM copy_history WHERE id = ? AND user_id = ?').get(id, user.id)) throw bad('记录不存在')
      target = ['history', String(id)]
    } else if (findCustom(db, user.id, id)) target = ['custom', id]
    else if (findDocument(db, id)) target = ['document', id]
    else throw bad('文案不存在')
    // The correction is just filed; neither the document, the copy nor the history record takes
    // over the text. The id is kept as text in the form received, with the "c" for custom copies.
    db.prepare('INSERT INTO copy_corrections (user_id, target_kind, target_id, content, created_at) VALUES (?, ?, ?, ?, ?)').run(
      user.id,
      target[0],
      target[1],
      content,
      localDateTime(),
    )
    return true
  },

  async [API + 'documentHis'](ctx) {
    const user = ctx.requireUser()
    return historyRecords(ctx.db, user.id)
  },

  /** {id: "", type: 0} deletes every record of the user; {id: n, type: ""} deletes one. */
  async [API + 'deleteHis'](ctx) {
    const user = ctx.requireUser()
    const { id, type } = ctx.body
    // Both values must match exactly before everything is deleted. An empty id with any other type
    // goes on to the checks below and is refused there, so a half-filled request cannot clear the
    // history.
    if (id === '' && type === 0) {
      ctx.db.prepare('DELETE FROM copy_history WHERE user_id = ?').run(user.id)
      return true
    }
    if (type !== '' || typeof id !== 'number' || !Number.isSafeInteger(id)) throw bad()
    const removed = ctx.db.prepare('DELETE FROM copy_history WHERE id = ? AND user_id = ?').run(id, user.id)
    // No removed row means that the record is unknown, belongs to another user, or has been
    // replaced since by a newer entry for the same document.
    if (removed.changes === 0) throw bad('记录不存在')
    return true
  },
}

// ---- pictures of the fixtures ----

const COLOURS = ['#FFA14A', '#5B8FF9', '#5AD8A6', '#F6BD16', '#E8684A', '#6DC8EC']

/**
 * Draws one of the pictures the seeded addresses point to, or gives null for any other name.
 * Avatars show a figure; packages and videos share a drawing with a play triangle.
 */
function pictureSvg(name) {
  // The anchored pattern lets through a fixed set of names, and nothing else from the request gets
  // into the markup. The digits 1 to 6 match the six colours, so video-3 takes the colour at index
  // 2; more colours need a wider range here.
  const m = /^(package|avatar|video)-([1-6])\.svg$/.exec(name)
  if (!m) return null
  const colour = COLOURS[Number(m[2]) - 1]
  if (m[1] === 'avatar') {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" fill="${colour}"/><circle cx="48" cy="38" r="16" fill="#fff"/><rect x="20" y="60" width="56" height="30" rx="15" fill="#fff"/></svg>`
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="140" height="200" viewBox="0 0 140 200"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#333"/></linearGradient></defs><rect width="140" height="200" fill="url(#g)"/><polygon points="58,80 58,120 92,100" fill="#fff" opacity="0.85"/></svg>`
}

export const rawRoutes = {
  'GET /copybase/images/*': async (req, res, { url }) => {
    // Cuts off the route's fixed part, which must stay the same as the path in the key above; what
    // remains is the bare file name.
    const svg = pictureSvg(url.pathname.slice('/copybase/images/'.length))
    if (!svg) {
      res.writeHead(404, { 'content-type': 'text/plain' })
      res.end('not found')
      return
    }
    // Clients may keep a picture for an hour, so a changed drawing can take that long to show up.
    res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=3600' })
    // A HEAD request gets the same headers without the body.
    res.end(req.method === 'HEAD' ? undefined : svg)
  },
}

// ---- test mode ----

export const testRoutes = {
  /** What the server holds for a user: custom copies, corrections, history and collections. */
  'copybase/state': async ({ db, query }) => {
    // Number() accepts the id as text or as a number; a missing or unreadable one becomes NaN and
    // is refused by the next line. The error is a plain one and not the business error of the
    // endpoints.
    const userId = Number(query.userId)
    if (!Number.isSafeInteger(userId) || userId < 1) throw new Error('userId required')
    // The history comes from the same function as documentHis, so tests see what the user would
    // see, newest first. The other lists are in the order of adding.
    return {
      customs: db.prepare('SELECT id, content, created_at FROM copy_customs WHERE user_id = ? ORDER BY id').all(userId),
      corrections: db.prepare('SELECT target_kind, target_id, content FROM copy_corrections WHERE user_id = ? ORDER BY id').all(userId),
      history: historyRecords(db, userId),
      collects: db.prepare('SELECT document_id FROM copy_collects WHERE user_id = ? ORDER BY rowid').all(userId).map((r) => r.document_id),
      authors: db.prepare('SELECT author_id FROM copy_author_collects WHERE user_id = ? ORDER BY rowid').all(userId).map((r) => r.author_id),
    }
  },
}
