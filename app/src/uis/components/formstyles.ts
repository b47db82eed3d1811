import { StyleSheet } from 'react-native'

/** Layout shared by the sign-in forms: a left-aligned scrolling column with small gaps. */
export const formStyles = StyleSheet.create({
  screen: { flex: 1 },
  column: { alignItems: 'flex-start', paddingHorizontal: 16, paddingVertical: 10, gap: 10 },
  across: { alignSelf: 'stretch' },
  buttonBox: { alignSelf: 'stretch', height: 50 },
  spinnerBox: { alignSelf: 'stretch', alignItems: 'center' },
  buttonLabel17: { fontSize: 17, fontWeight: '600' },
  buttonLabel16: { fontSize: 16, fontWeight: '600' },
})
