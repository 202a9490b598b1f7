/** The about text of `pages/pages_my/AboutUs`: one plain paragraph, its first line indented; the wording ships with each release. */
const INDENT = '\u00a0'.repeat(4)

export const ABOUT_US_TEXT =
  `${INDENT}Tovrana 救援科技有限公司专注于道路救援服务，为保险公司、汽车厂商与车主提供拖车、搭电、换胎、送油、困境救援等全天候服务。` +
  '公司在京津冀地区建立了覆盖城区与高速路网的救援网络，依托实时定位、智能派单与全流程影像留存，让每一次救援都可追踪、可核验。' +
  'Tovrana(企业版)是我们为合作救援企业及其师傅打造的作业工具，从接单、出发、到达、施救到结算，帮助师傅高效、安全、规范地完成每一单服务。'
