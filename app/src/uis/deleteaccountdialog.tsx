/*
 * Shows the confirmation card and hands the deletion to the auth provider. The dialog itself only
 * wires navigation and texts; its row of buttons follows the provider's deleting flag and turns
 * into a spinner while that is set. The dialog does not wait for the deletion or close itself when
 * it ends.
 */
import { StyleSheet, View } from 'react-native'
import { Button } from 'react-native-paper'

import { useT } from '@/i18n/language'
import { useNavigationContext } from '@/platform/navigation'
import { useAuthProvider, useAuthProviderLookup } from '@/providers/appscope'
import { AppText } from '@/uis/components/apptext'
import { DialogFrame } from '@/uis/components/dialogframe'
import { Spinner } from '@/uis/components/spinner'
import { useAppTheme } from '@/utils/theme'

/**
 * Asks before the account is deleted. Back, Cancel and a tap outside leave it; "Delete" starts the deletion, whose
 * answer signs out (replacing the stack, this dialog included) or leaves the dialog open with a toast.
 */
export function DeleteAccountDialog() {
  const ctx = useNavigationContext()
  const provider = useAuthProviderLookup()
  const { colors } = useAppTheme()
  const t = useT()
  const cancel = () => {
    // Pops only while this dialog is on top, so a second quick tap, or one landing after something
    // else has come up, does not close another route.
    if (ctx.isTopmost('DeleteAccountDialog')) ctx.pop()
  }
  // The card keeps 24 free on either side up to its limit of 560: a 360 wide screen gives 312, and
  // from 608 on it stays 560.
  return (
    <DialogFrame
      testID="DeleteAccountDialog"
      cardTestID="delete-account-dialog"
      label={t('deleteAccount.title')}
      width={(screenWidth) => Math.min(560, screenWidth - 48)}
      onBarrierPress={cancel}
      style={styles.content}
    >
      <AppText role="heading" aria-level={1} size={24} style={styles.title}>
        {t('deleteAccount.title')}
      </AppText>
      <AppText style={{ color: colors.onSurfaceVariant }}>{t('deleteAccount.text')}</AppText>
      <AppText style={{ color: colors.onSurfaceVariant }}>{t('deleteAccount.again')}</AppText>
      <Actions onCancel={cancel} onDelete={() => void provider.deleteAccountApiCalling(ctx)} />
    </DialogFrame>
  )
}

function Actions({ onCancel, onDelete }: { onCancel: () => void; onDelete: () => void }) {
  // Swapping the buttons out while the flag is set also keeps a second tap from starting another
  // deletion.
  const isAccountDeleting = useAuthProvider((holder) => holder.isAccountDeleting)
  const t = useT()
  return (
    <View style={styles.actions}>
      {isAccountDeleting ? (
        <Spinner testID="delete-account-spinner" />
      ) : (
        <>
          <Button testID="delete-account-cancel" contentStyle={styles.button} onPress={onCancel}>
            {t('common.cancel')}
          </Button>
          <Button testID="delete-account-confirm" contentStyle={styles.button} onPress={onDelete}>
            {t('deleteAccount.delete')}
          </Button>
        </>
      )}
    </View>
  )
}

/**
 * The actions row is at least 48 high, as its buttons are, so the card keeps its height when the
 * 36 high spinner replaces them.
 */
const styles = StyleSheet.create({
  content: { gap: 16 },
  title: { lineHeight: 32 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    marginTop: 8,
    marginRight: -12,
  },
  button: { minHeight: 48, minWidth: 48 },
})
