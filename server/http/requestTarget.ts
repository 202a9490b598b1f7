/**
 * Where the router ends a request target's path: at the first `?` or `#`,
 * and what follows either is read as the query. -1 when there is neither.
 * A log must cut keys out of the query the router reads, not the one a
 * browser would see.
 */
export function queryStart(url: string): number {
  const question = url.indexOf('?')
  const hash = url.indexOf('#')
  if (question < 0) return hash
  return hash < 0 ? question : Math.min(question, hash)
}
