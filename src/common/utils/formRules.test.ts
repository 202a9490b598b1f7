import { describe, expect, it } from 'vitest'
import { computed, reactive } from 'vue'
import { createFormRules, type FieldRule, type Trigger } from './formRules'

// Rules of the kinds the forms use: a plain required field, an optional formatted one,
// one rule that is both, and a field whose format is only checked on blur.
const MOBILE = /^1[3456789]\d{9}$/
const SIX_DIGITS = /^\d{6}$/
const BOTH: readonly Trigger[] = ['change', 'blur']

const rules = {
  name: [{ required: true, message: '请输入姓名', trigger: BOTH }],
  contact: [{ pattern: MOBILE, message: '联系电话不正确', trigger: BOTH }],
  password: [{ required: true, pattern: SIX_DIGITS, message: '须为6位数字', trigger: BOTH }],
  phone: [
    { required: true, message: '请输入手机号', trigger: BOTH },
    { pattern: MOBILE, message: '手机号不正确', trigger: ['blur'] },
  ],
  code: [{ required: true, message: '请输入验证码', trigger: ['blur'] }],
} satisfies Record<string, readonly FieldRule[]>

type Field = keyof typeof rules
const valid: Record<Field, string> = { name: '张三', contact: '', password: '246810', phone: '13800000000', code: '1234' }

function form(values: Partial<Record<Field, string>> = {}) {
  const state = reactive({ ...valid, ...values })
  return { state, ...createFormRules(() => state, rules) }
}

describe('one field on one event', () => {
  it.each([
    // Blank is empty, whatever the spaces: ASCII, tabs, or the ideographic space of a Chinese keyboard.
    ['name', '', 'blur', '请输入姓名'],
    ['name', '   ', 'change', '请输入姓名'],
    ['name', '\t\n', 'blur', '请输入姓名'],
    ['name', '\u3000', 'blur', '请输入姓名'],
    ['name', ' 张 ', 'blur', ''],
    // An optional field is only checked once something is typed, and then exactly as typed.
    ['contact', '', 'blur', ''],
    ['contact', '13800000000', 'blur', ''],
    ['contact', ' 13800000000', 'blur', '联系电话不正确'],
    ['contact', '   ', 'blur', '联系电话不正确'],
    ['contact', '1380000000', 'blur', '联系电话不正确'],
    ['contact', '138000000000', 'blur', '联系电话不正确'],
    ['contact', '１３８００００００００', 'blur', '联系电话不正确'],
    // Required and formatted in one rule: one message for every way of getting it wrong.
    ['password', '', 'change', '须为6位数字'],
    ['password', '      ', 'change', '须为6位数字'],
    ['password', '12345', 'change', '须为6位数字'],
    ['password', '1234567', 'change', '须为6位数字'],
    ['password', '12345a', 'change', '须为6位数字'],
    ['password', '123 456', 'change', '须为6位数字'],
    ['password', '１２３４５６', 'change', '须为6位数字'],
    ['password', '246810', 'change', ''],
    // The first failing rule speaks: blank is "enter it", not "malformed".
    ['phone', '   ', 'blur', '请输入手机号'],
    ['phone', '', 'change', '请输入手机号'],
    ['phone', '12800000000', 'blur', '手机号不正确'],
    // The format rule waits for blur, so typing is not interrupted.
    ['phone', '12800000000', 'change', ''],
    ['code', '', 'change', ''],
    ['code', '', 'blur', '请输入验证码'],
  ] as const)('%s %j on %s → %j', (field, value, trigger, message) => {
    const f = form({ [field]: value })
    expect(f.check(field, trigger)).toBe(message === '')
    expect(f.errors[field]).toBe(message)
  })

  it('reads the value at check time and clears the message once the field passes', () => {
    const f = form({ phone: '' })
    const shown = computed(() => f.errors.phone)
    f.check('phone', 'blur')
    expect(shown.value).toBe('请输入手机号')
    f.state.phone = '138'
    f.check('phone', 'blur')
    expect(shown.value).toBe('手机号不正确')
    f.state.phone = '13800000000'
    expect(f.check('phone', 'blur')).toBe(true)
    expect(shown.value).toBe('')
  })

  it("leaves the other fields' messages alone", () => {
    const f = form({ name: '', code: '' })
    f.check('name', 'blur')
    f.check('code', 'blur')
    expect(f.errors).toMatchObject({ name: '请输入姓名', code: '请输入验证码' })
  })
})

describe('validate', () => {
  it('checks every field with every rule, whatever its event, and shows all messages at once', () => {
    const f = form({ name: ' ', password: '１２３４５６', phone: '12800000000', code: '' })
    expect(f.errors).toEqual({ name: '', contact: '', password: '', phone: '', code: '' })
    expect(f.validate()).toBe(false)
    expect(f.errors).toEqual({ name: '请输入姓名', contact: '', password: '须为6位数字', phone: '手机号不正确', code: '请输入验证码' })

    Object.assign(f.state, valid)
    expect(f.validate()).toBe(true)
    expect(f.errors).toEqual({ name: '', contact: '', password: '', phone: '', code: '' })
  })
})
