import { StyleSheet, Text, View } from 'react-native'
import Toast, { type ToastConfigParams } from 'react-native-toast-message'

import { useAppTheme } from '@/utils/theme'

const toastType = 'plain'
// About Android's short toast.
const visibilityTime = 2000

/** Shows a short message near the bottom of the screen; it needs <ToastHost/> mounted once. */
export function showToast(text: string): void {
  Toast.show({ type: toastType, text1: text, position: 'bottom', visibilityTime })
}

function PlainToast({ text1 }: ToastConfigParams<unknown>) {
  const { app } = useAppTheme()
  return (
    <View style={[styles.box, { backgroundColor: app.toast }]} testID="toast">
      <Text style={[styles.text, { color: app.onToast }]}>{text1}</Text>
    </View>
  )
}

const config = { [toastType]: PlainToast }

export function ToastHost() {
  return <Toast config={config} position="bottom" bottomOffset={64} />
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 24,
    paddingHorizontal: 18,
    paddingVertical: 10,
    marginHorizontal: 24,
    maxWidth: 400,
  },
  text: { fontSize: 16, textAlign: 'center' },
})
