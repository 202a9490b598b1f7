import { askInDialog } from './dialog'

/** The first-start privacy question, with its dialog in a chunk of its own; answers whether the worker agreed. */
export function askPrivacyAgreement(): Promise<boolean> {
  return askInDialog({
    title: '用户协议与隐私政策',
    message:
      '欢迎使用 Tovrana(企业版)。为向您派发救援订单，我们需要在您出车期间获取位置信息、接收推送消息。请阅读并同意《用户协议》和《隐私政策》后开始使用。',
    confirmButtonText: '同意',
    cancelButtonText: '不同意',
    showCancel: true,
  })
}
