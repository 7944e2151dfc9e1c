/**
 * Static files (pictures, downloads, the sample video) and the two server pages that the app
 * shows in embedded web frames. Static paths are served only below `public/`; the pages are
 * fixed HTML that never echoes what the user typed.
 */
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import { pictureRoutes } from '../pictures.js'

export const PUBLIC_DIR = join(import.meta.dirname, '..', 'public')

/**
 * The forms' own checks, in Chinese under each field: the browser's bubbles speak the browser's
 * language and point at one field at a time. A field names its message in `data-need`; a date
 * field with `data-after` must not lie before the named one. Without the script the browser's
 * checks (`required`) still hold.
 */
export const FORM_CHECKS = `document.querySelectorAll('form[data-checks]').forEach(function (form) {
  form.noValidate = true;
  var fields = form.querySelectorAll('[data-need]');
  function say(field, message) {
    var note = document.getElementById(field.id + '-note');
    if (note) note.textContent = message;
    field.setAttribute('aria-invalid', message ? 'true' : 'false');
  }
  function check(field) {
    var message = field.value.trim() === '' ? field.getAttribute('data-need') : '';
    var after = field.getAttribute('data-after');
    var before = after && document.getElementById(after);
    if (!message && before && field.value !== '' && before.value !== '' && field.value < before.value)
      message = field.getAttribute('data-after-note');
    say(field, message || '');
    return !message;
  }
  fields.forEach(function (field) {
    field.addEventListener('input', function () { if (field.getAttribute('aria-invalid') === 'true') check(field); });
  });
  form.addEventListener('submit', function (event) {
    var first = null;
    fields.forEach(function (field) { if (!check(field) && !first) first = field; });
    if (first) { event.preventDefault(); first.focus(); }
  });
});`

const PAGE_POLICY = `default-src 'none'; style-src 'unsafe-inline'; script-src 'sha256-${createHash('sha256').update(FORM_CHECKS).digest('base64')}'; img-src 'self'; form-action 'self'; base-uri 'none'`

/**
 * The app's own look (its component library's cells, fields and round buttons, in the app's
 * colours), so that a page shown in the app's frame reads as one of its screens.
 */
const PAGE_STYLE = `
  body { margin: 0; font: 14px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #323233; background: #f7f8fa; -webkit-text-size-adjust: 100%; }
  header { background: #fff; color: #323233; height: 46px; line-height: 46px; text-align: center; font-size: 16px; font-weight: 600; border-bottom: 1px solid #ebedf0; }
  main { padding: 12px 0; }
  section { background: #fff; padding: 12px 16px; margin-bottom: 12px; }
  h2 { font-size: 15px; margin: 0 0 6px; color: #323233; font-weight: 600; }
  p { margin: 6px 0; }
  label { display: block; margin: 12px 0 2px; color: #646566; font-size: 14px; }
  input, select, textarea { display: block; width: 100%; box-sizing: border-box; padding: 8px 0; border: 0; border-bottom: 1px solid #ebedf0; border-radius: 0; background: transparent; color: #323233; font: inherit; outline: none; -webkit-appearance: none; appearance: none; }
  input::placeholder, textarea::placeholder { color: #767676; }
  input:focus, select:focus, textarea:focus { border-bottom-color: #1565c0; }
  select { background-image: linear-gradient(45deg, transparent 50%, #969799 50%), linear-gradient(135deg, #969799 50%, transparent 50%); background-position: calc(100% - 10px) 50%, calc(100% - 5px) 50%; background-size: 5px 5px; background-repeat: no-repeat; padding-right: 20px; }
  textarea { resize: none; }
  button { display: block; margin-top: 20px; width: 100%; height: 44px; background: #1565c0; color: #fff; border: 0; border-radius: 22px; font-size: 16px; }
  button:active { opacity: 0.85; }
  .q { font-weight: 600; } .a { color: #646566; margin: 4px 0 0; } .meta { color: #646566; font-size: 12px; }
  .notice { background: #e8f5e9; color: #1b5e20; }
  .need { margin: 4px 0 0; min-height: 0; color: #c8161d; font-size: 12px; }
  .need:empty { display: none; }
  [aria-invalid="true"] { border-bottom-color: #c8161d; }
`

/**
 * One page. Inside a frame (the app shows these pages under its own header) the page draws no
 * header of its own; opened on its own, in a browser, it keeps one.
 */
function page(title: string, main: string, framed: boolean): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${PAGE_STYLE}</style>
</head>
<body>
${framed ? '' : `<header>${title}</header>\n`}<main>
${main}
</main>
<script>${FORM_CHECKS}</script>
</body>
</html>
`
}

const APPLY_FORM = `<section>
  <h2>办公申请单</h2>
  <form method="get" action="apply.aspx" data-checks>
    <input type="hidden" name="sent" value="1">
    <label for="kind">申请类型</label>
    <select id="kind" name="kind">
      <option>请假申请</option><option>用车申请</option><option>用印申请</option><option>采购申请</option><option>报销申请</option>
    </select>
    <label for="dept">所在部门</label>
    <select id="dept" name="dept">
      <option>工程部</option><option>安全部</option><option>物资部</option><option>财务部</option><option>综合办公室</option>
    </select>
    <label for="name">申请人</label>
    <input id="name" name="name" maxlength="20" required placeholder="请输入姓名" data-need="请填写申请人姓名" aria-describedby="name-note">
    <p class="need" id="name-note" aria-live="polite"></p>
    <label for="start">开始日期</label>
    <input id="start" name="start" type="date" required data-need="请选择开始日期" aria-describedby="start-note">
    <p class="need" id="start-note" aria-live="polite"></p>
    <label for="end">结束日期</label>
    <input id="end" name="end" type="date" data-need="" data-after="start" data-after-note="结束日期不能早于开始日期" aria-describedby="end-note">
    <p class="need" id="end-note" aria-live="polite"></p>
    <label for="reason">申请事由</label>
    <textarea id="reason" name="reason" rows="4" maxlength="500" required placeholder="请填写申请事由" data-need="请填写申请事由" aria-describedby="reason-note"></textarea>
    <p class="need" id="reason-note" aria-live="polite"></p>
    <button type="submit">提交申请</button>
  </form>
</section>
<section>
  <h2>审批流程</h2>
  <p>申请人提交 → 部门负责人审批 → 综合办公室备案。审批结果将通过短信通知申请人。</p>
</section>`

const QUESTIONS: [string, string, string, string][] = [
  [
    '二级建造师证书到期后怎么延续注册？',
    '在注册有效期届满30日前，通过省住建厅政务服务网提交延续注册申请，并完成规定学时的继续教育。',
    '王工',
    '2026-12-12',
  ],
  [
    '冬季施工混凝土养护要注意什么？',
    '日平均气温低于5℃时按冬期施工执行：掺防冻剂、覆盖保温，测温记录每天不少于4次，拆模前确认强度达到要求。',
    '李春华',
    '2026-12-08',
  ],
  [
    '劳务分包合同必须约定哪些内容？',
    '至少包括工作内容、工期、质量标准、价款及支付方式、安全责任、农民工工资支付方式和争议解决方式。',
    '张建国',
    '2026-11-30',
  ],
  [
    '塔吊司机需要持什么证？',
    '需持有建筑施工特种作业操作资格证（建筑起重机械司机—塔式起重机），并在有效期内。',
    '刘志强',
    '2026-11-21',
  ],
  [
    '小型工程需要办理施工许可证吗？',
    '工程投资额在30万元以下或建筑面积在300平方米以下的建筑工程，可以不申请办理施工许可证，具体以当地规定为准。',
    '陈晓东',
    '2026-11-15',
  ],
]

function askPage(): string {
  const items = QUESTIONS.map(
    ([question, answer, who, day]) =>
      `<section><p class="q">问：${question}</p><p class="a">答：${answer}</p><p class="meta">${who} · ${day}</p></section>`,
  ).join('\n')
  const form = `<section>
  <h2>我要提问</h2>
  <form method="get" action="ask" data-checks>
    <input type="hidden" name="sent" value="1">
    <label for="title">问题标题</label>
    <input id="title" name="title" maxlength="60" required placeholder="一句话描述您的问题" data-need="请填写问题标题" aria-describedby="title-note">
    <p class="need" id="title-note" aria-live="polite"></p>
    <label for="detail">问题描述</label>
    <textarea id="detail" name="detail" rows="3" maxlength="500" placeholder="补充说明（选填）"></textarea>
    <button type="submit">提交问题</button>
  </form>
</section>`
  return `${items}\n${form}`
}

const THANKS = '<section class="notice">已收到您的提交，我们会尽快处理。</section>\n'

export const pageRoutes: FastifyPluginAsync = async (app) => {
  pictureRoutes(app, join(PUBLIC_DIR, 'UploadFiles'), 3600)
  await app.register(fastifyStatic, {
    root: PUBLIC_DIR,
    prefix: '/',
    index: false,
    list: false,
    dotfiles: 'deny',
    allowedPath: (path) => /^\/(UploadFiles|Images|Template)\//.test(path),
    maxAge: '1h',
  })

  // The browser tells whether a page is asked for a frame; the answer differs by it, so caches
  // must keep the two apart, as they must the answers to different allowed origins.
  const html = (request: FastifyRequest, title: string, body: string) => ({
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': PAGE_POLICY,
      vary: 'Origin, Sec-Fetch-Dest',
    },
    body: page(title, body, request.headers['sec-fetch-dest'] === 'iframe'),
  })

  app.get('/plat/common/apply.aspx', async (request, reply) => {
    const sent = (request.query as Record<string, string | undefined>).sent === '1'
    const { headers, body } = html(request, 'OA 办公申请', (sent ? THANKS : '') + APPLY_FORM)
    return reply.headers(headers).send(body)
  })
  app.get('/ask', async (request, reply) => {
    const sent = (request.query as Record<string, string | undefined>).sent === '1'
    const { headers, body } = html(request, '建筑问答', (sent ? THANKS : '') + askPage())
    return reply.headers(headers).send(body)
  })
  app.get('/', async (request, reply) => {
    const { headers, body } = html(
      request,
      'Brenvo 内容服务器',
      `<section><h2>接口</h2><p>API/Center.ashx、API/Mod/*.ashx、API/Pay/wxpay_app.aspx（JSONP）</p>
<p><a href="plat/common/apply.aspx">OA 办公申请</a> · <a href="ask">建筑问答</a></p></section>`,
    )
    return reply.headers(headers).send(body)
  })
}
