/**
 * Total readers for data that comes from outside: each takes anything and
 * returns a value of its type, so a short or malformed reply never throws.
 */
import type { Fen } from '../common/utils/money'

export type Fields = Record<string, unknown>

/** A reader: anything in, a value of its type out. */
export type Reader<T> = (value: unknown) => T

export function asRecord(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {}
}

export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

/** A number, or `fallback` when the value is not a finite number or numeric text. */
export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

export function asList<T>(value: unknown, item: (element: unknown) => T): T[] {
  return Array.isArray(value) ? value.map(item) : []
}

/** A list reader of `item`s; anything but a list reads as empty. */
export const listOf =
  <T>(item: Reader<T>): Reader<T[]> =>
  (value) =>
    asList(value, item)

/** Texts of a list, without the empty ones. */
export const textList: Reader<string[]> = (value) => asList(value, (v) => asText(v)).filter((v) => v !== '')

type Shape = Readonly<Record<string, Reader<unknown>>>
export type Shaped<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> }

/**
 * A record reader: each named field through its own reader, so a missing or
 * malformed field gets that reader's default. Fields not named are dropped.
 */
export function fields<S extends Shape>(shape: S): Reader<Shaped<S>> {
  const entries = Object.entries(shape)
  return (value) => {
    const d = asRecord(value)
    return Object.fromEntries(entries.map(([key, read]) => [key, read(d[key])])) as Shaped<S>
  }
}

/** Like `fields`, but the fields not named are kept as they came (records that travel on untouched). */
export function openFields<S extends Shape>(shape: S): Reader<Shaped<S> & Fields> {
  const read = fields(shape)
  return (value) => ({ ...asRecord(value), ...read(value) })
}

/** The reply of an operation that answers with `code` and `msg` only: its `data` is not read. */
export type NoData = null
export const noData: Reader<NoData> = () => null

/** `read`, but null when the reply carried no `data` at all, so a screen keeps what it shows. */
export const orMissing =
  <T>(read: Reader<T>): Reader<T | null> =>
  (value) =>
    value === null || value === undefined ? null : read(value)

/**
 * `read` of a record that `holds` what its screen needs, else null: `data`
 * that is absent, null, a list, a text or a record without it is not what was
 * asked for, and its defaults must never pass for the worker's figures.
 */
export const shaped =
  <T>(read: Reader<T>, holds: (record: Fields) => boolean = () => true): Reader<T | null> =>
  (value) =>
    typeof value === 'object' && value !== null && !Array.isArray(value) && holds(value as Fields) ? read(value) : null

/** `read` of a list, else null: a list reply whose `data` is no list tells nothing about the items. */
export const listShaped =
  <T>(read: Reader<T>): Reader<T | null> =>
  (value) =>
    Array.isArray(value) ? read(value) : null

/** A record whose `list` is a list (an empty one too). */
export const carriesList = (record: Fields): boolean => Array.isArray(record.list)

/** A record whose `key` holds a record. */
export const carriesRecord =
  (key: string) =>
  (record: Fields): boolean => {
    const value = record[key]
    return typeof value === 'object' && value !== null && !Array.isArray(value)
  }

/** A record carrying at least one of `keys`. */
export const carriesAny =
  (...keys: readonly string[]) =>
  (record: Fields): boolean =>
    keys.some((key) => record[key] !== undefined && record[key] !== null)

/** A record carrying every one of `keys`. */
export const carriesAll =
  (...keys: readonly string[]) =>
  (record: Fields): boolean =>
    keys.every((key) => record[key] !== undefined && record[key] !== null)

/** Fields of a reply whose shape is not settled: the record as it came. */
export const anyFields: Reader<Fields> = asRecord

/** An image source that may be shown: a data address of an image or a web address; '' otherwise. */
export function asImageSource(value: unknown): string {
  const text = asText(value).trim()
  return /^data:image\//i.test(text) || /^https?:\/\//i.test(text) ? text : ''
}

/**
 * A reply as the backend sends it, for the sandbox to type what it answers:
 * amounts travel as yuan text ("88.50") where the app holds fen.
 */
export type Wire<T> = T extends Fen ? string : T extends object ? { [K in keyof T]: Wire<T[K]> } : T
