// The agreement screen: the privacy notice built into the app, under the screen's own header.
import { defineScreen, type ScreenOf } from '../../app/screen';

export const agreementTitle = '协议详情';

export const agreementText =
  '欢迎使用Tavanu！我们深知个人信息对您的重要性，会尽全力保护您的个人信息安全。在使用本应用前，请您仔细阅读《用户服务协议》和《隐私政策》。' +
  '为向您提供短视频浏览、商品购买、订单配送、售后服务和客服咨询等功能，我们会在您同意后收集必要的信息，例如手机号码、收货地址、订单记录和设备信息；' +
  '未经您的同意，我们不会向任何第三方提供您的个人信息，法律法规另有规定的除外。<br/>' +
  '您可以随时在“我的Tavanu—个人设置”中查看、更正您的个人资料，也可以通过客服申请注销账号或撤回授权。' +
  '我们会采取加密传输、访问控制等安全措施保护您的信息，并仅在实现服务目的所必需的期限内保存。<br/>' +
  '继续使用即表示您已阅读并同意上述内容。如您对本提示或我们的个人信息处理规则有任何疑问、意见或建议，请通过应用内客服或官方客服电话与我们联系，我们将在十五个工作日内答复。';

const screen = defineScreen(() => ({
  title: agreementTitle,
  strings: agreementText,
}));

export default screen;
export type AgreementScreen = ScreenOf<typeof screen>;
