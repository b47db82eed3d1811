import { useReducer, useRef, useSyncExternalStore } from 'react'
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputInstance,
  type TextInputSelectionChangeEvent,
  type TextStyle,
} from 'react-native'

import type { TextController } from '@/platform/textcontroller'
import { useAppTheme } from '@/utils/theme'

import { AppText } from './apptext'
import { useFocusOnOpen } from './focusonopen'

export interface CustoTextFieldProps {
  controller: TextController
  hintText?: string
  maxLength?: number
  digitsOnly?: boolean
  /** Characters the field drops as they are typed or pasted, beside digitsOnly's. */
  refused?: RegExp
  /** Rewrites an edit before the filter and the limit see it (the field's text before it, the edit's text). */
  reshape?: (previous: string, proposed: string) => string
  keyboardType?: KeyboardTypeOptions
  /** What screen readers call the field: the prompt shown above it. */
  label?: string
  /** Takes focus, and the keyboard, once its screen has come in. */
  focusOnOpen?: boolean
  /** Run by the keyboard's action key (Enter on a desktop keyboard): the form's own submit. */
  onSubmit?: () => void
  /** Run when the field takes focus. */
  onFocus?: () => void
  testID?: string
}

// cursorColor is Android's; browsers take the CSS property, which React Native's style types do not name.
const webCaret = (color: string) => (Platform.OS === 'web' ? ({ caretColor: color } as TextStyle) : null)

const lengthOf = (text: string) => Array.from(text).length

/**
 * The text an edit leaves in the field: the digit filter runs first, then the limit, as the
 * toolkit orders them — a full field keeps its text when more is typed, anything else is cut to
 * the limit. The filter runs on every change, so pasted text is cleaned too.
 */
export function acceptEdit(
  previous: string,
  proposed: string,
  rules: {
    digitsOnly?: boolean | undefined
    refused?: RegExp | undefined
    maxLength?: number | undefined
    selectionCollapsed?: boolean | undefined
  },
): string {
  let next = rules.digitsOnly ? proposed.replace(/[^0-9]/g, '') : proposed
  if (rules.refused) next = next.replace(new RegExp(rules.refused.source, 'g'), '')
  const { maxLength } = rules
  if (maxLength !== undefined && lengthOf(next) > maxLength) {
    if (lengthOf(previous) === maxLength && rules.selectionCollapsed !== false) return previous
    next = Array.from(next).slice(0, maxLength).join('')
  }
  return next
}

/** A single-line outlined field bound to the caller's controller. */
export function CustoTextField({
  controller,
  hintText,
  maxLength,
  digitsOnly,
  refused,
  reshape,
  keyboardType,
  label,
  focusOnOpen = false,
  onSubmit,
  onFocus,
  testID = 'custo-text-field',
}: CustoTextFieldProps) {
  const { colors, app } = useAppTheme()
  const text = useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.text,
    () => controller.text,
  )
  // A refused edit leaves the controller unchanged; rendering again makes the input show the kept text.
  const [, rerender] = useReducer((n: number) => n + 1, 0)
  const selection = useRef({ start: 0, end: 0 })
  const input = useRef<TextInputInstance>(null)
  useFocusOnOpen(input, focusOnOpen)

  const onSelectionChange = (event: TextInputSelectionChangeEvent) => {
    selection.current = event.nativeEvent.selection
  }

  const onChangeText = (proposed: string) => {
    const next = acceptEdit(controller.text, reshape ? reshape(controller.text, proposed) : proposed, {
      digitsOnly,
      refused,
      maxLength,
      selectionCollapsed: selection.current.start === selection.current.end,
    })
    controller.setText(next)
    rerender()
  }

  return (
    <View style={styles.column}>
      <TextInput
        ref={input}
        testID={testID}
        accessibilityLabel={label}
        value={text}
        onChangeText={onChangeText}
        onSelectionChange={onSelectionChange}
        placeholder={hintText}
        placeholderTextColor={colors.onSurfaceVariant}
        keyboardType={keyboardType}
        onSubmitEditing={onSubmit}
        onFocus={onFocus}
        selectionColor={colors.primary}
        cursorColor={colors.primary}
        underlineColorAndroid="transparent"
        multiline={false}
        style={[styles.input, { color: colors.onSurface, borderColor: app.fieldOutline }, webCaret(colors.primary)]}
      />
      {maxLength !== undefined ? (
        <AppText testID={`${testID}-counter`} size={12} style={[styles.counter, { color: colors.onSurfaceVariant }]}>
          {`${lengthOf(text)}/${maxLength}`}
        </AppText>
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  input: {
    height: 56,
    paddingHorizontal: 12,
    paddingVertical: 0,
    // The same outline in every state.
    borderWidth: 1,
    borderRadius: 10,
    backgroundColor: 'transparent',
    fontSize: 16,
    letterSpacing: 0.5,
    textAlignVertical: 'center',
    // Focus does not change the outline. The browser's focus ring has style auto, which ignores a zero width, so the
    // style is set too; the caret in the primary colour shows where focus is.
    ...Platform.select({ web: { outlineWidth: 0, outlineStyle: 'solid' }, default: {} }),
  },
  counter: { alignSelf: 'flex-end', marginTop: 4, paddingHorizontal: 12, lineHeight: 16 },
})
