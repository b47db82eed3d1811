import type { StackScreenProps } from '@react-navigation/stack'
import { useEffect, useRef, useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { SafeAreaView } from 'react-native-safe-area-context'

import { formatNumber, t as text, useT } from '@/i18n/language'
import { useNavigationContext, type RootStackParamList } from '@/platform/navigation'
import { TextController } from '@/platform/textcontroller'
import { showToast } from '@/platform/toast'
import { useAuthProvider, useAuthProviderLookup } from '@/providers/appscope'
import { AppText } from '@/uis/components/apptext'
import { OwnSizePicture, useThemedPicture } from '@/uis/components/assetpicture'
import { CustoElevatButton } from '@/uis/components/custoelevatbut'
import { formStyles as styles } from '@/uis/components/formstyles'
import { PinField } from '@/uis/components/pinfield'
import { Spinner } from '@/uis/components/spinner'
import { useAppTheme } from '@/utils/theme'

type Props = StackScreenProps<RootStackParamList, 'OtpUi'>

const otpPicture = {
  light: require('../../../assets/images/otppic.jpg'),
  dark: require('../../../assets/images/otppic-dark.jpg'),
}

/** Takes the code sent to the phone and has it verified. */
export function OtpUi({ route, navigation }: Props) {
  const mobileNumber = route.params.mobileNumber.trim()
  const ctx = useNavigationContext()
  const provider = useAuthProviderLookup()
  const [otpController] = useState(() => new TextController())
  const picture = useThemedPicture(otpPicture)
  const t = useT()

  // The field's own code is not used: the controller's text is what gets verified.
  const onCompleted = () => {
    void provider.verifyOtpApiCalling(ctx, mobileNumber, otpController.text)
  }

  const verify = () => {
    if (otpController.text.trim().length > 3) void provider.verifyOtpApiCalling(ctx, mobileNumber, otpController.text)
    else showToast(text('otp.incomplete'))
  }

  return (
    <SafeAreaView testID="OtpUi" style={styles.screen}>
      <ScrollView role="main" contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <OwnSizePicture testID="otp-picture" source={picture} />
        <AppText role="heading" aria-level={1} size={18} weight="600">
          {t('otp.title')}
        </AppText>
        <AppText size={16}>{t('otp.enter')}</AppText>
        <PinField controller={otpController} onCompleted={onCompleted} focusOnOpen />
        <ButtonArea onVerify={verify} />
        <SentTo
          mobileNumber={mobileNumber}
          onChange={() => (navigation.canGoBack() ? navigation.goBack() : ctx.resetTo('LoginUi'))}
        />
        <ResendArea mobileNumber={mobileNumber} otpController={otpController} />
      </ScrollView>
    </SafeAreaView>
  )
}

// Nothing it shows depends on the state holder (verification has no busy flag), so it does not follow it.
function ButtonArea({ onVerify }: { onVerify: () => void }) {
  const t = useT()
  return (
    <View style={styles.buttonBox}>
      <CustoElevatButton
        testID="verify-button"
        onPressed={onVerify}
        child={<Text style={styles.buttonLabel16}>{t('otp.verify')}</Text>}
      />
    </View>
  )
}

/** "98765 43210": groups of five, so a mistyped digit stands out. */
export function groupedNumber(mobile: string): string {
  return (mobile.match(/.{1,5}/g) ?? []).join(' ')
}

/** "0:42", "1:05", "60:00", in the digits of the language shown. */
export function countdownText(seconds: number): string {
  return `${formatNumber(Math.floor(seconds / 60))}:${formatNumber(seconds % 60, { minimumIntegerDigits: 2 })}`
}

// The login screen beneath still holds the number, so going back keeps it for editing.
function SentTo({ mobileNumber, onChange }: { mobileNumber: string; onChange: () => void }) {
  const { colors } = useAppTheme()
  const t = useT()
  return (
    <View style={local.row}>
      <AppText testID="sent-to">{t('otp.sentTo', { number: groupedNumber(mobileNumber) })}</AppText>
      <Pressable testID="change-number" accessibilityRole="button" onPress={onChange} style={local.textButton}>
        <AppText weight="600" style={{ color: colors.primary }}>
          {t('otp.change')}
        </AppText>
      </Pressable>
    </View>
  )
}

// Counts down to the time the backend named for this number, then offers a new code for it.
function ResendArea({ mobileNumber, otpController }: { mobileNumber: string; otpController: TextController }) {
  const provider = useAuthProviderLookup()
  const isOtpSending = useAuthProvider((holder) => holder.isOtpSending)
  const { sent, resendAt } = useAuthProvider((holder) => holder.otpSendsOf(mobileNumber))
  const { colors } = useAppTheme()
  const t = useT()
  const [tick, setTick] = useState(0)
  const left = Math.max(0, Math.ceil((resendAt - Date.now()) / 1000))

  useEffect(() => {
    if (left === 0) return undefined
    // Wakes when the shown second changes, not on a free-running tick, so the text never lags the deadline.
    const timer = setTimeout(() => setTick((n) => n + 1), (resendAt - Date.now()) % 1000 || 1000)
    return () => clearTimeout(timer)
  }, [left, tick, resendAt])

  // A new code makes the one in the field useless.
  const sentBefore = useRef(sent)
  useEffect(() => {
    if (sent > sentBefore.current) otpController.clear()
    sentBefore.current = sent
  }, [sent, otpController])

  if (isOtpSending) {
    return (
      <View style={styles.spinnerBox}>
        <Spinner testID="resend-spinner" />
      </View>
    )
  }
  if (left > 0) {
    return (
      <AppText testID="resend-countdown" style={{ color: colors.onSurfaceVariant }}>
        {t('otp.resendIn', { time: countdownText(left) })}
      </AppText>
    )
  }
  return (
    <Pressable
      testID="resend-button"
      accessibilityRole="button"
      onPress={() => void provider.resendOtpApiCalling(mobileNumber)}
      style={local.textButton}
    >
      <AppText weight="600" style={{ color: colors.primary }}>
        {t('otp.resend')}
      </AppText>
    </Pressable>
  )
}

const local = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  // A text link's touch area is the pressable itself, at least 48 square: browsers ignore hitSlop.
  textButton: { minHeight: 48, minWidth: 48, justifyContent: 'center', alignItems: 'center' },
})
