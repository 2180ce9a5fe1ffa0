/*
 * Mounts the money field in a small host component and checks what typing and leaving the field do
 * to the bound text and to the visible input.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { getValueFromCurrencyString } from '../FormatUtil.ts'
import { mountWithApp } from '../../../test/app.ts'
import MoneyField from './MoneyField.vue'

/**
 * The host stores each emitted value and passes it back as modelValue, as v-model would, so
 * reformatting on blur makes the full round trip.
 */
async function mountField(start: string | null) {
  const text = ref<string | null>(start)
  const host = defineComponent({
    setup: () => () => h(MoneyField, { id: 'amount', label: 'Amount', modelValue: text.value, 'onUpdate:modelValue': (v: string | null) => (text.value = v) }),
  })
  const { wrapper } = await mountWithApp(host)
  return { input: wrapper.find('input#amount'), text }
}

describe('MoneyField', () => {
  // The amount is read before the blur, from the text as typed: "1234.567" still gives 1234.567,
  // though the field then shows two decimals. "abc" holds no number and counts as 0, while an
  // empty text stays empty.
  it.each([
    ['150', '$150.00', 150],
    ['1234.567', '$1,234.57', 1234.567],
    ['$1,000.00', '$1,000.00', 1000],
    ['', '', 0],
    ['abc', '$0.00', 0],
    ['-25', '-$25.00', -25],
    ['-$1,000.5', '-$1,000.50', -1000.5],
  ])('typed %j is shown as %j after leaving the field; the amount read from the typed text is %d', async (typed, shown, amount) => {
    const { input, text } = await mountField(null)
    await input.setValue(typed)
    expect(getValueFromCurrencyString(text.value)).toBe(amount)
    await input.trigger('blur')
    expect(text.value).toBe(shown)
    expect((input.element as HTMLInputElement).value).toBe(shown)
  })

  it('offers a keyboard with a minus sign, and types what was typed without corrections', async () => {
    const { input } = await mountField(null)
    expect(input.attributes()).toMatchObject({ inputmode: 'text', autocorrect: 'off', autocapitalize: 'off', spellcheck: 'false' })
  })

  it('keeps an empty field empty rather than showing $0.00', async () => {
    const { input, text } = await mountField(null)
    await input.trigger('blur')
    expect(text.value).toBe('')
  })
})
