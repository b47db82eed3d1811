import { StyleSheet } from 'react-native'
import { Snackbar } from 'react-native-paper'

import { useT } from '@/i18n/language'
import { applyUpdate } from '@/platform/serviceworker'
import { PaperTheme } from '@/utils/papertheme'

/** The snackbar that offers the update, shown from the moment it is drawn. */
export function UpdateOffer() {
  const t = useT()
  return (
    <PaperTheme>
      <Snackbar
        testID="update-snackbar"
        visible
        onDismiss={ignoreDismiss}
        duration={Number.POSITIVE_INFINITY}
        action={{
          label: t('update.reload'),
          onPress: applyUpdate,
          style: styles.action,
          contentStyle: styles.action,
          testID: 'update-reload',
        }}
      >
        {t('update.ready')}
      </Snackbar>
    </PaperTheme>
  )
}

// Reload reloads the page; until then the offer stays.
const ignoreDismiss = () => undefined

const styles = StyleSheet.create({
  // The touch minimum, where the toolkit's text button is 40 high.
  action: { minHeight: 48 },
})
