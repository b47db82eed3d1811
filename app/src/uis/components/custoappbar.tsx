import { NavigationContext as ScreenNavigationContext } from '@react-navigation/native'
import { useContext, type ReactElement } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { Button } from 'react-native-paper'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import type { NavigationContext } from '@/platform/navigation'
import { useAuthProvider, useAuthProviderLookup } from '@/providers/appscope'
import { clrForground, clrPrimary, clrWhite, cssColor } from '@/utils/colors'
import { setOut } from '@/utils/sharepreference'

const white = cssColor(clrWhite)
/** Extra touch band above and below "Log Out": 40 + 2 × 4 = 48. */
export const logOutSlop = 4
const foreground = cssColor(clrForground)

/** The shared app bar: an empty title shows the greeting, any other title is shown as given. */
export function custoAppBar(title: string, ctx: NavigationContext): ReactElement {
  return <CustoAppBar title={title} ctx={ctx} />
}

function CustoAppBar({ title, ctx }: { title: string; ctx: NavigationContext }) {
  const insets = useSafeAreaInsets()
  // Pushed pages get the toolkit's back arrow; the first route of the stack does not.
  const screen = useContext(ScreenNavigationContext)
  const canGoBack = screen?.canGoBack() ?? false
  const holder = useAuthProviderLookup()
  return (
    <View testID="app-bar" role="banner" style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.toolbar}>
        {canGoBack ? <BackArrow onPress={() => screen?.goBack()} /> : null}
        <View style={[styles.titleBox, { marginLeft: canGoBack ? 20 : 16 }]}>
          <AppBarTitle title={title} />
        </View>
        <LogOutButton
          onPress={() => {
            void setOut(ctx, holder)
          }}
        />
      </View>
    </View>
  )
}

// The only part of the bar that follows the state holder.
function AppBarTitle({ title }: { title: string }) {
  const name = useAuthProvider((holder) => holder.homeData.name)
  const text = title === '' ? 'Welcome ' + (name ?? '') : title
  return (
    // The screen's title: the one level-one heading of its page.
    <Text testID="app-bar-title" role="heading" aria-level={1} numberOfLines={1} style={styles.title}>
      {text}
    </Text>
  )
}

// The outlined button is 40 high; a band around it that takes the same tap makes a target of 48, the touch minimum.
// hitSlop would do it on a phone, but browsers ignore it, so the band is a real (invisible) view on both.
function LogOutButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="log-out-target"
      accessible={false}
      focusable={false}
      tabIndex={-1}
      onPress={onPress}
      style={styles.logOutTarget}
    >
      <Button
        testID="log-out"
        mode="outlined"
        textColor={white}
        rippleColor="rgba(255, 255, 255, 0.1)"
        style={styles.logOut}
        onPress={onPress}
      >
        Log Out
      </Button>
    </Pressable>
  )
}

// The toolkit's arrow-back icon (24 × 24), drawn with plain views so no icon font has to load.
function BackArrow({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="app-bar-back"
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onPress}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.1)', borderless: true, radius: 20 }}
      style={styles.back}
    >
      <View style={styles.icon}>
        <View style={[styles.stroke, styles.shaft]} />
        <View style={[styles.stroke, styles.head, styles.headUp]} />
        <View style={[styles.stroke, styles.head, styles.headDown]} />
      </View>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  bar: { backgroundColor: cssColor(clrPrimary) },
  toolbar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  back: { width: 48, height: 48, marginLeft: 4, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
  stroke: { position: 'absolute', height: 2, backgroundColor: foreground },
  shaft: { left: 5, top: 11, width: 15 },
  head: { left: 2.35, width: 11.3 },
  headUp: { top: 7, transform: [{ rotate: '-45deg' }] },
  headDown: { top: 15, transform: [{ rotate: '45deg' }] },
  titleBox: { flex: 1, marginRight: 16 },
  title: { color: white, fontSize: 22, lineHeight: 28, fontWeight: '400' },
  logOutTarget: { paddingVertical: logOutSlop, marginVertical: -logOutSlop, marginRight: 10 },
  logOut: { borderColor: white, borderWidth: 1 },
})
