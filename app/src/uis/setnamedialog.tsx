import type { StackScreenProps } from '@react-navigation/stack'
import { useEffect } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { t as text, useT } from '@/i18n/language'
import { useNavigationContext, type RootStackParamList } from '@/platform/navigation'
import { showToast } from '@/platform/toast'
import { useAuthProvider, useAuthProviderLookup } from '@/providers/appscope'
import { AppText } from '@/uis/components/apptext'
import { CustoElevatButton } from '@/uis/components/custoelevatbut'
import { CustoTextField } from '@/uis/components/custotextfield'
import { DialogFrame } from '@/uis/components/dialogframe'
import { Spinner } from '@/uis/components/spinner'

type Props = StackScreenProps<RootStackParamList, 'SetNameDialog'>

/** The backend refuses longer names: the field says so as the user types, not only after Submit. */
export const nameMaxLength = 50

/** A dialog route that holds the user until the backend has accepted a name. */
export function SetNameDialog({ navigation }: Props) {
  const ctx = useNavigationContext()
  const provider = useAuthProviderLookup()
  const t = useT()

  // The user's back is refused; the operation's own pop and a sign-out's reset still remove the dialog.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (event.data.action.type === 'GO_BACK') event.preventDefault()
      }),
    [navigation],
  )

  const submit = () => {
    const name = provider.nameController.text
    // Tested before trimming: only spaces pass and are sent as an empty name.
    if (name.length === 0) showToast(text('setName.required'))
    else void provider.setNameApiCalling(ctx, name.trim())
  }

  return (
    // No barrier action: a tap outside does nothing.
    <DialogFrame
      testID="SetNameDialog"
      cardTestID="set-name-dialog"
      label={t('setName.title')}
      width={(screenWidth) => Math.min(280, screenWidth - 80)}
      style={styles.content}
    >
      {/* The only thing a screen reader can reach while the dialog is open: it heads the page. */}
      <AppText role="heading" aria-level={1} size={17} weight="500" align="center" style={styles.across}>
        {t('setName.title')}
      </AppText>
      <AppText size={16}>{t('setName.prompt')}</AppText>
      <CustoTextField
        testID="name-field"
        controller={provider.nameController}
        label={t('setName.prompt')}
        maxLength={nameMaxLength}
        focusOnOpen
        onSubmit={submit}
      />
      <ButtonArea onSubmit={submit} />
    </DialogFrame>
  )
}

function ButtonArea({ onSubmit }: { onSubmit: () => void }) {
  const isNameSaving = useAuthProvider((holder) => holder.isNameSaving)
  const t = useT()
  return (
    <View style={styles.buttonBox}>
      {isNameSaving ? (
        <Spinner testID="name-spinner" />
      ) : (
        <CustoElevatButton
          testID="name-submit"
          onPressed={onSubmit}
          child={<Text style={styles.label}>{t('setName.submit')}</Text>}
        />
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  content: { alignItems: 'flex-start', gap: 10 },
  // Centred across the dialog, not inside a box the size of the text.
  across: { alignSelf: 'stretch' },
  buttonBox: { alignSelf: 'stretch', height: 50, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 17 },
})
