import { StyleSheet, View } from 'react-native'
import { Button, useTheme } from 'react-native-paper'

import { useNavigationContext } from '@/platform/navigation'
import { useAuthProvider, useAuthProviderLookup } from '@/providers/appscope'
import { AppText } from '@/uis/components/apptext'
import { DialogFrame } from '@/uis/components/dialogframe'
import { Spinner } from '@/uis/components/spinner'

export const deleteAccountTitle = 'Delete account?'
/** What goes, in the user's words: everything the server keeps that names them or their number. */
export const deleteAccountText =
  'This deletes your mobile number, your name and your sign-ins on every device from our server, with any ' +
  'sign-in code and the records of codes sent to your number. It cannot be undone.'
export const signUpAgainText = 'You can sign up again later with the same number, as a new user.'

/**
 * Asks before the account is deleted. Back, Cancel and a tap outside leave it; "Delete" starts the deletion, whose
 * answer signs out (replacing the stack, this dialog included) or leaves the dialog open with a toast.
 */
export function DeleteAccountDialog() {
  const ctx = useNavigationContext()
  const provider = useAuthProviderLookup()
  const { colors } = useTheme()
  const cancel = () => {
    if (ctx.isTopmost('DeleteAccountDialog')) ctx.pop()
  }
  return (
    <DialogFrame
      testID="DeleteAccountDialog"
      cardTestID="delete-account-dialog"
      label={deleteAccountTitle}
      width={(screenWidth) => Math.min(560, screenWidth - 48)}
      onBarrierPress={cancel}
      style={styles.content}
    >
      <AppText role="heading" aria-level={1} size={24} style={styles.title}>
        {deleteAccountTitle}
      </AppText>
      <AppText style={{ color: colors.onSurfaceVariant }}>{deleteAccountText}</AppText>
      <AppText style={{ color: colors.onSurfaceVariant }}>{signUpAgainText}</AppText>
      <Actions onCancel={cancel} onDelete={() => void provider.deleteAccountApiCalling(ctx)} />
    </DialogFrame>
  )
}

function Actions({ onCancel, onDelete }: { onCancel: () => void; onDelete: () => void }) {
  const isAccountDeleting = useAuthProvider((holder) => holder.isAccountDeleting)
  return (
    <View style={styles.actions}>
      {isAccountDeleting ? (
        <Spinner testID="delete-account-spinner" />
      ) : (
        <>
          <Button testID="delete-account-cancel" contentStyle={styles.button} onPress={onCancel}>
            Cancel
          </Button>
          <Button testID="delete-account-confirm" contentStyle={styles.button} onPress={onDelete}>
            Delete
          </Button>
        </>
      )}
    </View>
  )
}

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
