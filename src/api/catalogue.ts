/**
 * The catalogue: one function per backend operation, declared in its area
 * with its wire entry and the parser of its reply. Each only builds the
 * request description that ApiClient sends; screens never build paths.
 */
export * from './account'
export * from './dispatch'
export * from './road'
export * from './selfOrders'
export * from './wallet'
export * from './profile'
export * from './uploads'
export type { Id, Params, ReplyOf } from './operation'
