// Turns schema validation failures into a message a user can read: "参数错误：手机号格式不正确".

/** Plain words for wire names that several routes share; a route can also give a schema `title`. */
export const FIELD_LABELS: Record<string, string> = {
  username: '账号',
  userName: '账号',
  password: '密码',
  passwordConfirm: '确认密码',
  code: '验证码',
  smsCode: '验证码',
  uuid: '验证码标识',
  phone: '手机号',
  phonenumber: '手机号',
  clientId: '推送标识',
  pageNum: '页码',
  pageSize: '每页条数',
  id: '编号',
  deviceId: '设备',
  deviceName: '设备名称',
  workId: '工单',
  enterpriseId: '客户',
  nodeId: '节点',
  userId: '员工',
  roleId: '角色',
  processStatus: '处理状态',
  alarmStatus: '报警等级',
  dictType: '字典类型',
  content: '内容',
  imageUrl: '图片',
  nickName: '姓名',
  email: '邮箱',
  status: '状态',
  beginTime: '开始时间',
  endTime: '结束时间',
  startTime: '开始时间',
  type: '类型',
  title: '标题',
  orderByColumn: '排序字段',
  isAsc: '排序方向',
}

export interface AjvIssue {
  keyword: string
  instancePath: string
  params: Record<string, any>
  parentSchema?: Record<string, any>
  schema?: unknown
  message?: string
}

function labelFor(name: string, title: unknown): string {
  if (typeof title === 'string' && title) return title
  return FIELD_LABELS[name] ?? name
}

/** Finds the `title` of the property at `path` (e.g. ['phone']) inside a JSON schema. */
function titleAt(schema: any, path: string[]): unknown {
  let s = schema
  for (const seg of path) {
    if (!s || typeof s !== 'object') return undefined
    if (s.properties && s.properties[seg]) s = s.properties[seg]
    else if (s.items) s = s.items
    else return undefined
  }
  return s?.title
}

export function describeValidation(issues: AjvIssue[], schema?: unknown): string {
  const issue = issues[0]
  if (!issue) return '参数错误'
  const path = issue.instancePath.split('/').filter(Boolean)
  let name = path.filter((p) => !/^\d+$/.test(p)).pop() ?? ''
  let title: unknown = issue.parentSchema?.title ?? titleAt(schema, path)
  if (issue.keyword === 'required') {
    name = String(issue.params.missingProperty ?? '')
    title = titleAt(schema, [...path, name])
  }
  const label = name ? labelFor(name, title) : '请求内容'
  const p = issue.params
  switch (issue.keyword) {
    case 'required':
      return `参数错误：${label}不能为空`
    case 'type':
      return `参数错误：${label}格式不正确`
    case 'enum':
    case 'const':
      return `参数错误：${label}取值无效`
    case 'minLength':
      return p.limit <= 1 ? `参数错误：${label}不能为空` : `参数错误：${label}长度不能少于${p.limit}个字符`
    case 'maxLength':
      return `参数错误：${label}长度不能超过${p.limit}个字符`
    case 'minimum':
    case 'exclusiveMinimum':
    case 'maximum':
    case 'exclusiveMaximum':
      return `参数错误：${label}超出允许范围`
    case 'minItems':
      return `参数错误：${label}不能为空`
    case 'maxItems':
      return `参数错误：${label}数量过多`
    case 'additionalProperties':
      return `参数错误：不支持的字段${p.additionalProperty ?? ''}`
    default:
      return `参数错误：${label}格式不正确`
  }
}

/**
 * The path (e.g. '/content') of the first text in `value` holding a NUL character, or null. No keyboard
 * types one, and PostgreSQL cannot keep one in a text: such a request is refused on either database.
 */
export function nulPath(value: unknown, path = ''): string | null {
  if (typeof value === 'string') return value.includes('\u0000') ? path : null
  if (value === null || typeof value !== 'object' || ArrayBuffer.isView(value)) return null
  for (const [k, v] of Object.entries(value)) {
    const at = nulPath(v, `${path}/${k}`)
    if (at !== null) return at
  }
  return null
}

/** The schema of a route that takes nothing: extra query fields (cache busters and the like) are dropped. */
export const NO_INPUT = { querystring: { type: 'object', properties: {}, additionalProperties: false } } as const
