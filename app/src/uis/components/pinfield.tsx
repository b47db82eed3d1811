import * as Clipboard from 'expo-clipboard'
import { useEffect, useReducer, useRef, useState, useSyncExternalStore, type ComponentProps } from 'react'
import { Animated, Easing, Keyboard, Platform, Pressable, StyleSheet, View, type TextInputInstance } from 'react-native'
import { CodeField, Cursor } from 'react-native-confirmation-code-field'
import { Button, Dialog, Modal, Portal, useTheme } from 'react-native-paper'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { useT } from '@/i18n/language'
import type { TextController } from '@/platform/textcontroller'
import { useBrowserBackClaim } from '@/platform/webhistory'
import type { AppColors } from '@/utils/appcolors'
import { useAppTheme } from '@/utils/theme'

import { AppText } from './apptext'
import { useFocusOnOpen } from './focusonopen'

// The field types its ref as the TextInput component rather than its instance (React Native 0.88's own types
// tell the two apart), so our correctly typed ref needs a cast at this one boundary.
type CodeFieldRef = NonNullable<ComponentProps<typeof CodeField>['ref']>

export const cellCount = 4
/** Time between the last character and the completion action. */
export const completionDelayMs = 300
const fadeMs = 300
// The toolkit's ease-in-out curve.
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1)

type CellState = 'focused' | 'filled' | 'rest'

/** Border of a cell: blue for the one that takes the next character (the last once all are filled). */
export function cellState(index: number, length: number, fieldFocused: boolean): CellState {
  if (fieldFocused && index === Math.min(length, cellCount - 1)) return 'focused'
  return index < length ? 'filled' : 'rest'
}

const borderOf: Record<CellState, keyof Pick<AppColors, 'pinFocused' | 'pinFilled' | 'pinRest'>> = {
  focused: 'pinFocused',
  filled: 'pinFilled',
  rest: 'pinRest',
}

export interface PinFieldProps {
  controller: TextController
  /** Runs 300 ms after a change leaves four characters, once the keyboard is closed. */
  onCompleted: () => void
  /** Takes focus, and the keyboard, once its screen has come in. */
  focusOnOpen?: boolean
  testID?: string
}

/** Four one-character cells over one hidden input, with the one-time-code autofill hint and a paste dialog. */
export function PinField({ controller, onCompleted, focusOnOpen = false, testID = 'pin-field' }: PinFieldProps) {
  const text = useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.text,
    () => controller.text,
  )
  const [, rerender] = useReducer((n: number) => n + 1, 0)
  const [focused, setFocused] = useState(false)
  const [pasteCode, setPasteCode] = useState<string | null>(null)
  const t = useT()
  const paper = useTheme()
  const insets = useSafeAreaInsets()
  const input = useRef<TextInputInstance>(null)
  useFocusOnOpen(input, focusOnOpen)
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>())
  const completed = useRef(onCompleted)
  completed.current = onCompleted

  useEffect(() => {
    const pending = timers.current
    return () => {
      for (const timer of pending) clearTimeout(timer)
      pending.clear()
    }
  }, [])

  const change = (proposed: string) => {
    const previous = controller.text
    // A hardware keyboard ignores the numeric keyboard hint: only digits go in, so letters never complete a code.
    const next = Array.from(proposed.replace(/[^0-9]/g, ''))
      .slice(0, cellCount)
      .join('')
    controller.setText(next)
    rerender()
    if (next !== previous && Array.from(next).length === cellCount) {
      input.current?.blur()
      Keyboard.dismiss()
      const timer = setTimeout(() => {
        timers.current.delete(timer)
        completed.current()
      }, completionDelayMs)
      timers.current.add(timer)
    }
  }

  // The browser's back is Cancel too, as the phone's is through the dialog's own listener.
  useBrowserBackClaim(pasteCode !== null, () => setPasteCode(null))

  const askToPaste = async () => {
    let clip: string
    try {
      clip = await Clipboard.getStringAsync()
    } catch {
      return
    }
    if (!clip) return
    setPasteCode(Array.from(clip.trim()).slice(0, cellCount).join(''))
  }

  const length = Array.from(text).length
  return (
    <View style={styles.row}>
      <CodeField
        ref={input as unknown as CodeFieldRef}
        testID={testID}
        value={text}
        onChangeText={change}
        cellCount={cellCount}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
        // What screen readers call the field: the screen's own prompt above it.
        accessibilityLabel={t('otp.enter')}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        rootStyle={styles.cells}
        textInputStyle={styles.hiddenInput}
        renderCell={({ index, symbol }) => (
          <Cell
            key={index}
            index={index}
            symbol={symbol}
            state={cellState(index, length, focused)}
            cursor={focused && index === length}
          />
        )}
      />
      {/* Above the hidden input: a tap focuses it, a long press offers the clipboard's code. The input itself is what
          keyboards and screen readers reach, so the overlay stays out of the tab order and the accessibility tree. */}
      <Pressable
        testID={`${testID}-touch`}
        style={StyleSheet.absoluteFill}
        focusable={false}
        tabIndex={-1}
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        onPress={() => input.current?.focus()}
        onLongPress={() => {
          void askToPaste()
        }}
      />
      <Portal>
        {/* The barrier does not dismiss: on a touch screen the click that follows the long press lands on it as the
            finger lifts. The dialog closes when the user picks; Android's back button is Cancel. */}
        {/* Paper's Dialog, drawn by its Modal so that the barrier's screen-reader name is ours, not Paper's
            English "Close modal". */}
        <Modal
          testID={`${testID}-paste`}
          visible={pasteCode !== null}
          dismissable={false}
          dismissableBackButton
          onDismiss={() => setPasteCode(null)}
          overlayAccessibilityLabel={t('otp.pasteTitle')}
          contentContainerStyle={[
            styles.pasteDialog,
            {
              borderRadius: 7 * paper.roundness,
              backgroundColor: paper.colors.elevation.level3,
              marginHorizontal: Math.max(insets.left, insets.right, 26),
            },
          ]}
        >
          <Dialog.Title style={styles.pasteTitle}>{t('otp.pasteTitle')}</Dialog.Title>
          <Dialog.Content>
            <AppText>{t('otp.pasteMessage', { code: pasteCode ?? '' })}</AppText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button contentStyle={styles.dialogButton} onPress={() => setPasteCode(null)}>
              {t('common.cancel')}
            </Button>
            <Button
              contentStyle={styles.dialogButton}
              onPress={() => {
                const code = pasteCode ?? ''
                setPasteCode(null)
                change(code)
              }}
            >
              {t('otp.paste')}
            </Button>
          </Dialog.Actions>
        </Modal>
      </Portal>
    </View>
  )
}

function Cell({ index, symbol, state, cursor }: { index: number; symbol: string; state: CellState; cursor: boolean }) {
  const { colors, app } = useAppTheme()
  const border = useFadingColor(app[borderOf[state]])
  const [layers, setLayers] = useState(() => ({ current: symbol, previous: '', key: 0 }))
  const fade = useRef(new Animated.Value(1)).current

  useEffect(() => {
    if (symbol === layers.current) return
    setLayers((old) => ({ current: symbol, previous: old.current, key: old.key + 1 }))
    fade.setValue(0)
    Animated.timing(fade, { toValue: 1, duration: fadeMs, easing: easeInOut, useNativeDriver: false }).start()
  }, [symbol, layers, fade])

  const fadeOut = fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] })
  return (
    <Animated.View testID={`pin-cell-${index}`} style={[styles.cell, { borderColor: border }]}>
      {layers.previous ? (
        <Animated.Text style={[styles.char, { color: colors.onSurface, opacity: fadeOut }]}>
          {layers.previous}
        </Animated.Text>
      ) : null}
      <Animated.Text testID={`pin-char-${index}`} style={[styles.char, { color: colors.onSurface, opacity: fade }]}>
        {layers.current}
      </Animated.Text>
      {cursor ? (
        <AppText style={[styles.char, { color: colors.primary }]}>
          <Cursor />
        </AppText>
      ) : null}
    </Animated.View>
  )
}

// A colour that moves to each new target over the fade time.
function useFadingColor(target: string) {
  const progress = useRef(new Animated.Value(1)).current
  const [range, setRange] = useState({ from: target, to: target })

  useEffect(() => {
    if (target === range.to) return
    setRange((old) => ({ from: old.to, to: target }))
    progress.setValue(0)
    Animated.timing(progress, { toValue: 1, duration: fadeMs, easing: easeInOut, useNativeDriver: false }).start()
  }, [target, range, progress])

  return progress.interpolate({ inputRange: [0, 1], outputRange: [range.from, range.to] })
}

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch' },
  cells: { alignSelf: 'stretch' },
  // The cells draw the text; the input under them only takes it in.
  // The browser's focus ring would draw faint lines across the row: the cells show focus themselves.
  hiddenInput: {
    color: 'transparent',
    backgroundColor: 'transparent',
    ...Platform.select({ web: { outlineWidth: 0 }, default: {} }),
  },
  cell: {
    width: 55,
    height: 50,
    borderRadius: 5,
    borderWidth: 2,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  char: { position: 'absolute', fontSize: 20, fontWeight: '700', lineHeight: 28, textAlign: 'center' },
  pasteDialog: { justifyContent: 'flex-start', elevation: 24, marginVertical: Platform.OS === 'android' ? 44 : 0 },
  pasteTitle: { marginTop: 24 },
  // The dialog's compact text buttons are 40 high; the touch minimum is 48 both ways.
  dialogButton: { minHeight: 48, minWidth: 48 },
})
