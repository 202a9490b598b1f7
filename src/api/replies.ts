/**
 * Every reply type and parser of the catalogue in one import, for code that
 * answers or checks replies (the sandbox backend types what it answers as
 * `Wire<...>` of these); each is declared beside its operation.
 */

export type * from './catalogue'
export {
  parseLoginMobile,
  parsePushRegistration,
  parseUsersInfo,
  parseVerifyCode,
  parseWorker,
  parseWorkingTimes,
  parseJoinDetails,
  parseWorkDisclaimer,
  parseCashCode,
  parseExitTemplate,
  parseUploadedFile,
  parseServiceEntry,
  parseCreatedOrder,
  parsePaymentOrder,
  parseAccountBalance,
  parseWithdrawalList,
  parsePayoutAccounts,
  parseAccountQuery,
  parseBindInfo,
  parseMemberPlan,
  parseArticleSummary,
  parseArticle,
  parseMessage,
  parseServeStatistics,
  parseAreaEntry,
  parseAreaNode,
} from './catalogue'
export type { Wire, NoData } from './parse'
export type { Fen } from '../common/utils/money'
export { LIST_REPLY_MAX } from './bounds'

export { parseUpdateOffer, type UpdateOffer } from './updateOffer'
