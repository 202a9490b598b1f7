import { reactive } from 'vue'

export type Trigger = 'change' | 'blur'

export interface FieldRule {
  required?: boolean
  pattern?: RegExp
  message: string
  trigger: readonly Trigger[]
}

/**
 * Field rules of a form, checked on the named events and all at once by
 * `validate`; the message of the first failing rule is kept per field.
 */
export function createFormRules<F extends string>(values: () => Record<F, string>, rules: Record<F, readonly FieldRule[]>) {
  const fields = Object.keys(rules) as F[]
  const errors = reactive(Object.fromEntries(fields.map((f) => [f, '']))) as Record<F, string>

  const failing = (field: F, trigger?: Trigger) => {
    const value = values()[field] ?? ''
    return rules[field].find((rule) => {
      if (trigger && !rule.trigger.includes(trigger)) return false
      if (rule.required && value.trim() === '') return true
      return rule.pattern !== undefined && value !== '' && !rule.pattern.test(value)
    })
  }

  return {
    errors,
    /** Checks one field on an event; clears its message when its rules pass. */
    check(field: F, trigger: Trigger): boolean {
      const rule = failing(field, trigger)
      errors[field] = rule?.message ?? ''
      return !rule
    },
    validate(): boolean {
      let ok = true
      for (const field of fields) {
        const rule = failing(field)
        errors[field] = rule?.message ?? ''
        if (rule) ok = false
      }
      return ok
    },
  }
}
