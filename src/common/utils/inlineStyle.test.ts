/*
 * Feeds style texts and a tag name to the sanitiser and compares the exact string that comes back.
 * The tables cover ordinary text styling that must survive, declarations that must vanish, and
 * sizes whose fate depends on the tag.
 */
import { describe, expect, it } from 'vitest'
import { safeInlineStyle } from './inlineStyle'

describe('safeInlineStyle', () => {
  // Kept styles come back in one normal form: a space after the colon, lower-case property names,
  // no closing semicolon and no `!important`. So `color:red` becomes `color: red`.
  it.each<[string, string]>([
    ['color:red', 'color: red'],
    ['color: #1989FA; background-color: rgba(0, 0, 0, .5)', 'color: #1989FA; background-color: rgba(0, 0, 0, .5)'],
    ['background-color: hsl(120deg 50% 50% / 0.3)', 'background-color: hsl(120deg 50% 50% / 0.3)'],
    ['text-align:center;font-size:20px;', 'text-align: center; font-size: 20px'],
    ['font-weight: bold; font-style: italic; FONT-SIZE: 1.2em', 'font-weight: bold; font-style: italic; font-size: 1.2em'],
    ['font-family: "Microsoft YaHei", 微软雅黑, sans-serif', 'font-family: "Microsoft YaHei", 微软雅黑, sans-serif'],
    ['text-decoration: underline dotted red', 'text-decoration: underline dotted red'],
    ['line-height: 1.8; text-indent: 2em; letter-spacing: 1px', 'line-height: 1.8; text-indent: 2em; letter-spacing: 1px'],
    ['margin: 0 auto; padding: 4px 8px 4px 8px; margin-top: 12px', 'margin: 0 auto; padding: 4px 8px 4px 8px; margin-top: 12px'],
    ['border: 1px solid #ddd; border-radius: 4px', 'border: 1px solid #ddd; border-radius: 4px'],
    ['color: red !important', 'color: red'],
  ])('keeps the ordinary %j', (style, kept) => {
    expect(safeInlineStyle(style, 'p')).toBe(kept)
  })

  // Dropping works by declaration, so `position: sticky; color: red` still yields the colour. An
  // allowed property does not save a bad value: negative margins, `url(`, `var(`, escapes and
  // comments are refused.
  it.each<[string, string, string]>([
    ['position: fixed; inset: 0; z-index: 9999', 'div', ''],
    ['position:absolute;top:0;left:0;right:0;bottom:0', 'div', ''],
    ['position: sticky; color: red', 'p', 'color: red'],
    ['transform: translateY(-200px); translate: 0 -50px', 'p', ''],
    ['margin-top: -400px; margin: 0 -20px; text-indent: -9999px', 'p', ''],
    ['background: url(https://evil.example/x.png)', 'p', ''],
    ['background-color: url(https://evil.example/x.png)', 'p', ''],
    ['background-image: image-set("x.png" 1x)', 'p', ''],
    ['color: expression(alert(1))', 'p', ''],
    ['color: var(--van-primary-color)', 'p', ''],
    ['font-family: x\\28 url', 'p', ''],
    ['posit\\ion: fixed', 'div', ''],
    ['color: red /* */; width: 10px', 'p', ''],
    ['color: red; behavior: url(x.htc); -moz-binding: url(x)', 'p', 'color: red'],
    ['display: block; visibility: hidden; opacity: 0; pointer-events: none', 'div', ''],
    ['width: 100vw; height: 100vh', 'div', ''],
    ['font-size: calc(100vh)', 'p', ''],
    ['color', 'p', ''],
    ['', 'p', ''],
  ])('drops the hostile %j on <%s>', (style, tag, kept) => {
    expect(safeInlineStyle(style, tag)).toBe(kept)
  })

  // Sizes survive on `img` and `td`, whatever the case of the tag, while the table above loses
  // them on `div`. A negative height is refused even on a picture.
  it.each<[string, string, string]>([
    ['width: 200px; max-width: 100%; height: auto', 'img', 'width: 200px; max-width: 100%; height: auto'],
    ['width: 50%', 'td', 'width: 50%'],
    ['width: 100%', 'IMG', 'width: 100%'],
    ['height: -10px', 'img', ''],
  ])('sizes %j on <%s> only as a picture or a table', (style, tag, kept) => {
    expect(safeInlineStyle(style, tag)).toBe(kept)
  })
})
