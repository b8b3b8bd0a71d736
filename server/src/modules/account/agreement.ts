/** The user agreement page that the sign-in screens and the settings open in the web page screen. */
export const AGREEMENT_PATH = '/index.php/web/page/detail/id/5.html'

/**
 * Each entry is a heading with its paragraphs, in page order. The texts are plain: markup written
 * here would show up literally, because both parts are escaped when rendered.
 */
const SECTIONS: Array<[string, string[]]> = [
  ['一、协议的范围', ['本协议是您与Zorvik平台之间就使用Zorvik商城、外卖及宿舍小店服务所订立的协议。您在注册、登录或使用本服务前，请仔细阅读本协议。']],
  [
    '二、账号注册与使用',
    [
      '您可使用手机号码并通过短信验证码注册账号，也可使用微信授权登录。',
      '您应妥善保管账号及密码，不得将账号出借、转让给他人使用。因您保管不善造成的损失由您自行承担。',
      '如您发现账号被他人使用，请立即通过“联系我们”通知平台。',
    ],
  ],
  [
    '三、个人信息保护',
    [
      '我们仅为提供服务所必需收集您的信息：手机号码用于登录与安全验证；收货地址用于配送；定位信息用于展示附近的外卖商家与宿舍小店。',
      '您的密码经加密保存，平台工作人员无法查看。未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。',
      '您可以在“我的 - 账户设置”中退出登录，也可以联系客服注销账号。',
    ],
  ],
  [
    '四、交易规则',
    [
      '商品价格、库存、优惠券及余额抵扣以下单时页面显示为准。订单支付成功后，平台将按订单信息安排配送。',
      '如商品存在质量问题，您可在订单详情中申请售后。',
    ],
  ],
  ['五、其他', ['平台可能适时修订本协议，修订后的协议将在本页面公布。如您继续使用本服务，即视为接受修订后的协议。']],
]

/**
 * Replaces each special character with its numeric reference, so "<" (code 60) becomes "&#60;".
 * One pass handles them all, so the "&" of a reference just written is not escaped again.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

export function agreementHtml(): string {
  // Both joins use an empty string, since an array placed straight in a template would put commas
  // between the elements.
  const body = SECTIONS.map(
    ([title, paras]) => `<h2>${escapeHtml(title)}</h2>${paras.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}`,
  ).join('')
  // The body goes in unescaped because its texts were escaped above; escaping it here would show
  // the tags as text.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Zorvik用户服务协议、隐私政策</title>
<style>body{margin:0;padding:20px 18px 40px;font:15px/1.75 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#333;background:#fff}
h1{font-size:20px;text-align:center;margin:6px 0 18px}h2{font-size:16px;margin:22px 0 6px}p{margin:0 0 8px;text-indent:2em;color:#555}</style>
</head><body><h1>Zorvik用户服务协议与隐私政策</h1>${body}</body></html>`
}
