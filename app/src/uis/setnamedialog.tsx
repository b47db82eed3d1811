import type { StackScreenProps } from '@react-navigation/stack'
import { useEffect } from 'react'
import { Platform, StyleSheet, Text, View } from 'react-native'
import { useTheme } from 'react-native-paper'

import { useNavigationContext, type RootStackParamList } from '@/platform/navigation'
import { useScreenSize } from '@/platform/screensize'
import { showToast } from '@/platform/toast'
import { useAuthProvider, useAuthProviderLookup } from '@/providers/appscope'
import { AppText } from '@/uis/components/apptext'
import { CustoElevatButton } from '@/uis/components/custoelevatbut'
import { CustoTextField } from '@/uis/components/custotextfield'
import { Spinner } from '@/uis/components/spinner'

type Props = StackScreenProps<RootStackParamList, 'SetNameDialog'>

export const nameRequiredText = 'Name is required'
/** The backend refuses longer names: the field says so as the user types, not only after Submit. */
export const nameMaxLength = 50
const title = 'Please set name first'
const namePrompt = 'Enter name'

/** A dialog route that holds the user until the backend has accepted a name. */
export function SetNameDialog({ navigation }: Props) {
  const ctx = useNavigationContext()
  const provider = useAuthProviderLookup()
  const { colors } = useTheme()
  const { width } = useScreenSize()

  // The user's back is refused; the operation's own pop and a sign-out's reset still remove the dialog.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (event.data.action.type === 'GO_BACK') event.preventDefault()
      }),
    [navigation],
  )

  const submit = () => {
    const text = provider.nameController.text
    // Tested before trimming: only spaces pass and are sent as an empty name.
    if (text.length === 0) showToast(nameRequiredText)
    else void provider.setNameApiCalling(ctx, text.trim())
  }

  return (
    // The barrier: it takes taps and does nothing with them.
    <View testID="SetNameDialog" style={styles.barrier}>
      <View
        testID="set-name-dialog"
        role="dialog"
        aria-modal
        aria-label={title}
        accessibilityViewIsModal
        style={[styles.dialog, { width: Math.min(280, width - 80), backgroundColor: colors.elevation.level3 }]}
      >
        {/* The only thing a screen reader can reach while the dialog is open: it heads the page. */}
        <AppText role="heading" aria-level={1} size={17} weight="500" align="center" style={styles.across}>
          {title}
        </AppText>
        <AppText size={16}>{namePrompt}</AppText>
        <CustoTextField
          testID="name-field"
          controller={provider.nameController}
          label={namePrompt}
          maxLength={nameMaxLength}
          focusOnOpen
          onSubmit={submit}
        />
        <ButtonArea onSubmit={submit} />
      </View>
    </View>
  )
}

function ButtonArea({ onSubmit }: { onSubmit: () => void }) {
  const isNameSaving = useAuthProvider((holder) => holder.isNameSaving)
  return (
    <View style={styles.buttonBox}>
      {isNameSaving ? (
        <Spinner testID="name-spinner" />
      ) : (
        <CustoElevatButton testID="name-submit" onPressed={onSubmit} child={<Text style={styles.label}>Submit</Text>} />
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  barrier: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40, paddingVertical: 24 },
  dialog: {
    alignItems: 'flex-start',
    gap: 10,
    padding: 24,
    borderRadius: 28,
    ...Platform.select({
      web: { boxShadow: '0px 3px 4px rgba(0, 0, 0, 0.3), 0px 6px 10px 4px rgba(0, 0, 0, 0.15)' },
      default: { elevation: 6 },
    }),
  },
  // Centred across the dialog, not inside a box the size of the text.
  across: { alignSelf: 'stretch' },
  buttonBox: { alignSelf: 'stretch', height: 50, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 17 },
})
