/**
 * The wire protocol in one table: every backend operation with its method,
 * path below `gateway`, token rule and argument form, gathered from the
 * catalogue's declarations. The sandbox backend builds its routes from it.
 */
import * as catalogue from './catalogue'
import { isOperation, type WireOperation } from './operation'

export type { HttpMethod, WireOperation } from './operation'
export { rawPaths } from './rawPaths'

/** Every declaration of the catalogue by name, for code that types what an operation answers. */
export type Catalogue = typeof catalogue
export type OperationName = { [K in keyof Catalogue]: Catalogue[K] extends { readonly wire: WireOperation } ? K : never }[keyof Catalogue]

export const operations = Object.fromEntries(
  Object.entries(catalogue).flatMap(([name, value]) => (isOperation(value) ? [[name, value.wire]] : [])),
) as Readonly<Record<OperationName, WireOperation>>
