import { NavigationRouteContext, NavigationContext as ScreenNavigationContext } from '@react-navigation/native'
import { memo, useContext, useEffect, useState, type ReactElement } from 'react'
import { BackHandler, Platform, Pressable, StyleSheet, Text, View } from 'react-native'
import { Button, Menu } from 'react-native-paper'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { useLanguage, useT, type Language } from '@/i18n/language'
import type { NavigationContext } from '@/platform/navigation'
import { useBrowserBackClaim } from '@/platform/webhistory'
import { useAuthProvider, useAuthProviderLookup } from '@/providers/appscope'
import { LanguageChoice } from '@/uis/components/languagechoice'
import { useAppTheme } from '@/utils/theme'

/** Extra touch band above and below "Log Out": 40 + 2 × 4 = 48. */
export const logOutSlop = 4

export interface AppBarOptions {
  /** The overflow menu after "Log Out", with the account's own rarer actions, the privacy policy and the language. */
  accountMenu?: boolean
  /** "Log Out"; off on a page that can be opened signed out (the privacy page, from the login screen). */
  logOut?: boolean
}

/** The shared app bar: an empty title shows the greeting, any other title is shown as given. */
export function custoAppBar(title: string, ctx: NavigationContext, options: AppBarOptions = {}): ReactElement {
  return (
    <CustoAppBar title={title} ctx={ctx} accountMenu={options.accountMenu ?? false} logOut={options.logOut ?? true} />
  )
}

type BarProps = { title: string; ctx: NavigationContext; accountMenu: boolean; logOut: boolean }

// Memoised: a page that redraws its body (an article adding blocks as it comes in) leaves the bar, with Paper's
// outlined button in it, as it was.
const CustoAppBar = memo(function CustoAppBar({ title, ctx, accountMenu, logOut }: BarProps) {
  const insets = useSafeAreaInsets()
  // Pushed pages get the toolkit's back arrow; the first route of the stack does not, even when it is drawn again
  // (a change of theme) while a page covers it and the stack as a whole could go back.
  const screen = useContext(ScreenNavigationContext)
  const route = useContext(NavigationRouteContext)
  const canGoBack = (screen?.getState()?.routes.findIndex((r) => r.key === route?.key) ?? 0) > 0
  const holder = useAuthProviderLookup()
  const { app } = useAppTheme()
  return (
    <View testID="app-bar" role="banner" style={{ backgroundColor: app.appBar, paddingTop: insets.top }}>
      <View style={styles.toolbar}>
        {canGoBack ? <BackArrow onPress={() => screen?.goBack()} /> : null}
        <View style={[styles.titleBox, { marginLeft: canGoBack ? 20 : 16 }]}>
          <AppBarTitle title={title} />
        </View>
        {logOut ? <LogOutButton last={!accountMenu} onPress={() => holder.signOutApiCalling(ctx)} /> : null}
        {accountMenu ? (
          <AccountMenu
            onPrivacy={() => ctx.push('PrivacyUi')}
            onDeleteAccount={() => ctx.push('DeleteAccountDialog')}
          />
        ) : null}
      </View>
    </View>
  )
})

// Devanagari's matras and conjuncts reach further above and below the line than Latin letters do, and a one-line title
// cuts off whatever its line box does not hold.
const titleLineHeight: Readonly<Record<Language, number>> = { en: 28, hi: 32 }

// The only part of the bar that follows the state holder.
function AppBarTitle({ title }: { title: string }) {
  const name = useAuthProvider((holder) => holder.homeData.name)
  const { app } = useAppTheme()
  const t = useT()
  const language = useLanguage()
  const text = title === '' ? t('home.welcome', { name: name ?? '' }) : title
  return (
    // The screen's title: the one level-one heading of its page.
    <Text
      testID="app-bar-title"
      role="heading"
      aria-level={1}
      numberOfLines={1}
      style={[styles.title, { color: app.onAppBar, lineHeight: titleLineHeight[language] }]}
    >
      {text}
    </Text>
  )
}

// The outlined button is 40 high; a band around it that takes the same tap makes a target of 48, the touch minimum.
// hitSlop would do it on a phone, but browsers ignore it, so the band is a real (invisible) view on both.
function LogOutButton({ last, onPress }: { last: boolean; onPress: () => void }) {
  const { app } = useAppTheme()
  const t = useT()
  return (
    <Pressable
      testID="log-out-target"
      accessible={false}
      focusable={false}
      tabIndex={-1}
      onPress={onPress}
      style={[styles.logOutTarget, last && styles.trailing]}
    >
      <Button
        testID="log-out"
        mode="outlined"
        textColor={app.onAppBar}
        rippleColor={app.appBarRipple}
        style={[styles.logOut, { borderColor: app.onAppBar }]}
        onPress={onPress}
      >
        {t('home.logOut')}
      </Button>
    </Pressable>
  )
}

// Material's overflow menu: the destructive, rarely used action stays off the bar itself, one tap further away.
function AccountMenu({ onPrivacy, onDeleteAccount }: { onPrivacy: () => void; onDeleteAccount: () => void }) {
  const [open, setOpen] = useState(false)
  // Paper's menu, mounted closed, runs its closing steps at once, which end by focusing the button (in a browser):
  // it is mounted on the first opening instead.
  const [opened, setOpened] = useState(false)
  const t = useT()
  // The browser's back closes the menu wherever the app has a back to give.
  useBrowserBackClaim(open, () => setOpen(false))
  // The phone's back closes it and goes no further: Paper's own listener closes it but lets the press on to home,
  // where it would count towards leaving the app.
  useEffect(() => {
    if (!open) return undefined
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setOpen(false)
      return true
    })
    return () => subscription.remove()
  }, [open])
  const openMenu = () => {
    setOpened(true)
    setOpen(true)
  }
  if (!opened) return <OverflowButton onPress={openMenu} />
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={<OverflowButton onPress={openMenu} />}
    >
      {/* Paper's menu gives its items no menu around them. */}
      <View role="menu" aria-label={t('home.moreOptions')}>
        <Menu.Item
          testID="privacy-policy"
          title={t('home.privacy')}
          style={styles.noFocusRing}
          onPress={() => {
            setOpen(false)
            onPrivacy()
          }}
        />
        <Menu.Item
          testID="delete-account"
          title={t('home.deleteAccount')}
          style={styles.noFocusRing}
          onPress={() => {
            setOpen(false)
            onDeleteAccount()
          }}
        />
      </View>
      {/* Beside the menu, not in it: a menu may hold only its items, and the choice is a group of radios. */}
      <View style={styles.menuLanguage}>
        <LanguageChoice testID="menu-language" onChosen={() => setOpen(false)} />
      </View>
    </Menu>
  )
}

// The toolkit's more-vert icon (three dots in 24 × 24), drawn with plain views like the back arrow.
function OverflowButton({ onPress }: { onPress: () => void }) {
  const { app } = useAppTheme()
  const t = useT()
  const dot = [styles.dot, { backgroundColor: app.onAppBar }]
  return (
    <Pressable
      testID="app-bar-more"
      accessibilityRole="button"
      accessibilityLabel={t('home.moreOptions')}
      onPress={onPress}
      android_ripple={{ color: app.appBarRipple, borderless: true, radius: 20 }}
      style={[styles.more, styles.noFocusRing]}
    >
      <View style={[styles.icon, styles.dots]}>
        <View style={dot} />
        <View style={dot} />
        <View style={dot} />
      </View>
    </Pressable>
  )
}

// The toolkit's arrow-back icon (24 × 24), drawn with plain views so no icon font has to load.
function BackArrow({ onPress }: { onPress: () => void }) {
  const { app } = useAppTheme()
  const t = useT()
  const stroke = [styles.stroke, { backgroundColor: app.onAppBar }]
  return (
    <Pressable
      testID="app-bar-back"
      accessibilityRole="button"
      accessibilityLabel={t('common.back')}
      onPress={onPress}
      android_ripple={{ color: app.appBarRipple, borderless: true, radius: 20 }}
      style={styles.back}
    >
      <View style={styles.icon}>
        <View style={[stroke, styles.shaft]} />
        <View style={[stroke, styles.head, styles.headUp]} />
        <View style={[stroke, styles.head, styles.headDown]} />
      </View>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  toolbar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  back: { width: 48, height: 48, marginLeft: 4, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
  stroke: { position: 'absolute', height: 2 },
  shaft: { left: 5, top: 11, width: 15 },
  head: { left: 2.35, width: 11.3 },
  headUp: { top: 7, transform: [{ rotate: '-45deg' }] },
  headDown: { top: 15, transform: [{ rotate: '45deg' }] },
  titleBox: { flex: 1, marginRight: 16 },
  title: { fontSize: 22, fontWeight: '400' },
  logOutTarget: { paddingVertical: logOutSlop, marginVertical: -logOutSlop },
  trailing: { marginRight: 10 },
  more: { width: 48, height: 48, marginLeft: 4, marginRight: 4, alignItems: 'center', justifyContent: 'center' },
  dots: { alignItems: 'center', justifyContent: 'center', gap: 2 },
  dot: { width: 4, height: 4, borderRadius: 2 },
  // The menu moves focus to its item on opening and back to the button on closing, for keyboards; a browser then rings
  // them after a tap too, which a phone never does.
  noFocusRing: Platform.select({ web: { outlineWidth: 0, outlineStyle: 'solid' }, default: {} }),
  logOut: { borderWidth: 1 },
  menuLanguage: { paddingHorizontal: 12, paddingVertical: 8 },
})
