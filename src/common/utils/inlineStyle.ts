/**
 * Inline styles of HTML from outside the app (articles, notes, disclaimers),
 * cut to what reads as text: colours, type, alignment, spacing, borders and
 * the size of pictures. Nothing that lifts an element out of the flow
 * (position, z-index, transform, negative margins), nothing that loads
 * (url(), image-set()) and no escapes or comments survive, so a body can
 * neither cover the app's own controls nor reach outside.
 */

type TokenCheck = (token: string) => boolean

const oneOf =
  (...words: string[]): TokenCheck =>
  (token) =>
    words.includes(token.toLowerCase())
const either =
  (...checks: TokenCheck[]): TokenCheck =>
  (token) =>
    checks.some((check) => check(token))

/** Non-negative only: a negative margin or indent would pull text over what is above it. */
const length: TokenCheck = (token) => /^(?:\d+(?:\.\d+)?|\.\d+)(?:px|em|rem|%|pt)?$/i.test(token)
const number: TokenCheck = (token) => /^(?:\d+(?:\.\d+)?|\.\d+)$/.test(token)
const colour: TokenCheck = (token) => /^(?:#[0-9a-f]{3,8}|[a-z]+|(?:rgba?|hsla?)\((?:[\d\s.,%/+-]|deg)*\))$/i.test(token)
const auto = oneOf('auto')
const borderStyle = oneOf('none', 'solid', 'dashed', 'dotted', 'double', 'groove', 'ridge', 'inset', 'outset', 'hidden')

interface Rule {
  token: TokenCheck
  /** At most this many space-separated parts (shorthands). */
  parts: number
  /** Only on these elements. */
  only?: ReadonlySet<string>
}

const rule = (token: TokenCheck, parts = 1, only?: ReadonlySet<string>): Rule => ({ token, parts, only })
const SIZED = new Set(['img', 'table', 'th', 'td'])
const sides = (name: string, r: Rule, shorthandParts: number): [string, Rule][] => [
  [name, { ...r, parts: shorthandParts }],
  ...['top', 'right', 'bottom', 'left'].map((side): [string, Rule] => [`${name}-${side}`, r]),
]

const RULES = new Map<string, Rule>([
  ['color', rule(colour)],
  ['background-color', rule(colour)],
  ['font-size', rule(either(length, oneOf('xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'smaller', 'larger')))],
  ['font-weight', rule(oneOf('normal', 'bold', 'bolder', 'lighter', '100', '200', '300', '400', '500', '600', '700', '800', '900'))],
  ['font-style', rule(oneOf('normal', 'italic', 'oblique'))],
  ['text-align', rule(oneOf('left', 'right', 'center', 'justify', 'start', 'end'))],
  ['text-decoration', rule(either(oneOf('none', 'underline', 'overline', 'line-through', 'solid', 'double', 'dotted', 'dashed', 'wavy'), colour), 3)],
  ['text-indent', rule(length)],
  ['line-height', rule(either(oneOf('normal'), number, length))],
  ['letter-spacing', rule(either(oneOf('normal'), length))],
  ['vertical-align', rule(oneOf('baseline', 'top', 'middle', 'bottom', 'text-top', 'text-bottom', 'sub', 'super'))],
  ['white-space', rule(oneOf('normal', 'nowrap', 'pre', 'pre-wrap', 'pre-line'))],
  ['word-break', rule(oneOf('normal', 'break-all', 'keep-all', 'break-word'))],
  ['list-style-type', rule(oneOf('none', 'disc', 'circle', 'square', 'decimal', 'lower-alpha', 'upper-alpha', 'lower-roman', 'upper-roman'))],
  ...sides('margin', rule(either(length, auto)), 4),
  ...sides('padding', rule(length), 4),
  ...sides('border', rule(either(length, borderStyle, colour), 3), 3),
  ['border-width', rule(length, 4)],
  ['border-style', rule(borderStyle, 4)],
  ['border-color', rule(colour, 4)],
  ['border-radius', rule(length, 4)],
  ['border-collapse', rule(oneOf('collapse', 'separate'))],
  ['width', rule(either(length, auto), 1, SIZED)],
  ['max-width', rule(either(length, oneOf('none')), 1, SIZED)],
  ['height', rule(either(length, auto), 1, SIZED)],
])

/** A font list: names, quoted or not, in any script; no parentheses, escapes or semicolons. */
const FONT_FAMILY = /^[\p{L}\p{N} ,"'_-]+$/u
/** A part is a word or one colour function; a value is nothing but parts and spaces. */
const PART = /[a-z]+\([^()]*\)|[^\s()]+/gi

function allowed(property: string, value: string, tag: string): boolean {
  if (property === 'font-family') return FONT_FAMILY.test(value)
  const r = RULES.get(property)
  if (r === undefined || (r.only !== undefined && !r.only.has(tag))) return false
  const parts = value.match(PART) ?? []
  if (parts.length === 0 || parts.length > r.parts || value.replace(PART, '').trim() !== '') return false
  return parts.every(r.token)
}

/** The declarations of `style` on a `tag` element that may stay, as "property: value; …"; '' when none may. */
export function safeInlineStyle(style: string, tag: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    // "!important" is dropped: nothing here needs to beat the app's own rules.
    const value = declaration
      .slice(colon + 1)
      .replace(/!\s*important\s*$/i, '')
      .trim()
    if (/[\\<>@{}]|\/\*/.test(value)) continue
    if (allowed(property, value, tag.toLowerCase())) kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}
