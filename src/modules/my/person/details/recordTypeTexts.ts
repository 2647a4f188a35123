// What the detail screen says about each kind of use: its title, why it is used and when.
import { RecordType } from '@/services/database/DatabaseService'
import { buildSettings } from '@/utils/buildSettings'

export interface RecordTypeTexts {
  title: string
  objective: string
  scene: string
}

/**
 * These texts are shared by several kinds, so editing one changes each entry that uses it. The app
 * name is filled in once, when the module loads.
 */
const ACCOUNT = `用户完成${buildSettings.appName}注册`
const LOGIN = '登录'
const ADAPT = '适配不同机型,提高软件兼容性,保障功能稳定'
const SAFETY = '进行安全校验,保障服务安全稳定'
const STABLE = 'APP稳定运行'
const SECURE = 'APP安全运行'

/**
 * Held in its own constant because it serves both as the table's log entry and as the fallback for
 * kinds without one.
 */
const LOG: RecordTypeTexts = { title: '系统日志', objective: '分析应用运行情况,提升服务稳定性。', scene: '应用崩溃时' }

/**
 * Keyed by the RecordType objects themselves, so a copy or a reactive proxy of a kind would miss
 * its entry. The titles also label the device rows in personRows, whose order comes from
 * RecordType.values and not from this table.
 */
const TEXTS = new Map<RecordType, RecordTypeTexts>([
  [RecordType.login, { title: '手机号', objective: ACCOUNT, scene: LOGIN }],
  [RecordType.thirdLogin, { title: '第三方登录账号', objective: ACCOUNT, scene: LOGIN }],
  [RecordType.userPhoto, { title: '头像', objective: ACCOUNT, scene: LOGIN }],
  [RecordType.userName, { title: '名字', objective: ACCOUNT, scene: LOGIN }],
  [RecordType.Clipboard, { title: '剪切板内容读取', objective: '创作时粘贴内容进行制作', scene: '智能创作制作' }],
  [RecordType.deviceModel, { title: '硬件型号（Model）', objective: ADAPT, scene: STABLE }],
  [RecordType.deviceVersion, { title: '操作系统版本', objective: ADAPT, scene: STABLE }],
  [RecordType.sn, { title: 'SN', objective: SAFETY, scene: SECURE }],
  [RecordType.oaid, { title: 'OAID', objective: SAFETY, scene: SECURE }],
  [RecordType.androidId, { title: 'AndroidID', objective: SAFETY, scene: SECURE }],
  [RecordType.appInstallInfo, { title: 'App安装信息', objective: '第三方应用安装信息判断', scene: '联系客服、导出作品时' }],
  [RecordType.resolution, { title: '分辨率', objective: '界面布局适配,提升视觉体验', scene: STABLE }],
  [RecordType.ip, { title: '登录IP信息', objective: '判断账号状态,进行安全校验,数据分析', scene: SECURE }],
  [RecordType.operator, { title: '运营商', objective: '判断网络状态,统计运营商分布以做产品适配,提升用户体验', scene: STABLE }],
  [RecordType.log, LOG],
])

/** The texts of a kind; a kind the table does not name gets those of the system log. */
export function recordTypeTexts(type: RecordType): RecordTypeTexts {
  // A kind added without an entry is therefore titled 系统日志 instead of raising an error.
  return TEXTS.get(type) ?? LOG
}
