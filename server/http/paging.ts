/** Which page of a list the phone asks for, and how long a page is. */
import { pass, stop, type Checked } from './checked'
import { text, type Fields } from './params'

export interface Paging {
  page: number
  limit: number
}

export const DEFAULT_LIMIT = 10
export const MAX_LIMIT = 50
const MAX_PAGE = 100_000
const COUNT_PATTERN = /^\d{1,9}$/

/** Pages count from 1; a missing value takes the default, a limit above the cap is cut to it. */
export function pagingOf(params: Fields): Checked<Paging> {
  const read = (value: unknown, fallback: number): number | null => {
    if (value === undefined || value === '') return fallback
    const t = text(value)
    return COUNT_PATTERN.test(t) ? Number(t) : null
  }
  const page = read(params.page, 1)
  const limit = read(params.limit, DEFAULT_LIMIT)
  if (page === null || page < 1 || page > MAX_PAGE) return stop('分页参数错误：page 须为从 1 起的整数')
  if (limit === null || limit < 1) return stop('分页参数错误：limit 须为正整数')
  return pass({ page, limit: Math.min(limit, MAX_LIMIT) })
}
