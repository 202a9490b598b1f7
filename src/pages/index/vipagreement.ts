/** The membership agreement shown at `pages/index/vipagreement`; its wording ships with each release. */
export const VIP_AGREEMENT_HTML = `
<div>
<p>开通会员即表示您已阅读并同意本会员服务协议，会员权益以开通页面展示为准。</p>
<p style="text-align:center;"><img src="/static/logo.svg" alt="会员服务" style="width:60%;max-width:240px;" /></p>
</div>
`
