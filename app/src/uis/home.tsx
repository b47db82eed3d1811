/*
 * Draws the signed-in landing screen and keeps its banner data fresh. Banner details are requested
 * once on mount, and again from a navigation listener as reference pages leave the stack beneath
 * which this screen remains. Tiles and the banner both open pages by pushing onto the navigation
 * context, so home stays mounted and its refs survive while another page is on top. The hardware
 * back button is intercepted while the screen has focus, with presses counted in a ref.
 */
import { useFocusEffect } from '@react-navigation/native'
import type { StackScreenProps } from '@react-navigation/stack'
import { useCallback, useEffect, useRef } from 'react'
import { BackHandler, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native'

import { useT } from '@/i18n/language'
import type { HomeApiModel } from '@/models/homeapimodel'
import { exitApp } from '@/platform/exitApp'
import { useNavigationContext, type RootStackParamList, type RouteName } from '@/platform/navigation'
import { useAuthProviderLookup } from '@/providers/appscope'
import { AppText } from '@/uis/components/apptext'
import { FixedHeightPicture, useThemedPicture } from '@/uis/components/assetpicture'
import { BannerArea } from '@/uis/components/bannerarea'
import { CarouselSlot } from '@/uis/components/carouselslot'
import { custoAppBar } from '@/uis/components/custoappbar'
import { exploreTiles, referencePages, type ExploreTile } from '@/uis/components/exploretiles'
import { FitText } from '@/uis/components/fittext'
import { useAppTheme } from '@/utils/theme'

type Props = StackScreenProps<RootStackParamList, 'HomeUi'>

/** The signed-in user's main screen: greeting, carousel, banner and the eight reference tiles. */
export function HomeUi({ navigation }: Props) {
  const ctx = useNavigationContext()
  const provider = useAuthProviderLookup()
  const backPressCount = useRef(0)
  // A ref rather than state, so setting it draws nothing again. It holds the first fetch to one
  // per mount even when the effect reruns because provider or ctx changed identity.
  const started = useRef(false)
  const t = useT()

  useEffect(() => {
    if (started.current) return
    started.current = true
    void provider.homeBannerApiCalling(ctx)
  }, [provider, ctx])

  // Each reference page that leaves the stack (home still on it) fetches the banner details again.
  useEffect(() => {
    // Route keys of the reference pages seen at the last state event, the baseline the next event
    // is compared with.
    let pages = new Set<string>()
    return navigation.addListener('state', (event) => {
      const routes = event.data.state.routes
      // Keys, not names, identify the pages, so two open copies of one page count separately.
      const now = new Set(routes.filter((r) => referencePages.has(r.name as RouteName)).map((r) => r.key))
      const homeStays = routes.some((r) => r.name === 'HomeUi')
      let closed = 0
      // A key that was there before and is gone now is a closed page: from {a, b} to {b} gives 1,
      // and from {a, b} to an empty set gives 2. Newly pushed pages add nothing.
      for (const key of pages) if (!now.has(key)) closed += 1
      pages = now
      // The baseline is already replaced above, so pages dropped together with home are not
      // counted at a later event.
      if (!homeStays) return
      for (let i = 0; i < closed; i += 1) void provider.homeBannerApiCalling(ctx)
    })
  }, [navigation, provider, ctx])

  // Popping is allowed only when the count was 1 at the last layout; nothing rebuilds the layout in
  // ordinary use, so the first press does nothing and the second closes the app.
  const mayPop = backPressCount.current === 1
  // Runs on focus and cleans up on blur, so the other screens keep their normal back behaviour.
  // useCallback keeps the effect from resubscribing on every render; only a change of mayPop does
  // that.
  useFocusEffect(
    useCallback(() => {
      // A browser has no back button of the app's own.
      if (Platform.OS === 'web') return undefined
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (mayPop) return false
        backPressCount.current += 1
        if (backPressCount.current >= 2) {
          backPressCount.current = 0
          exitApp()
        }
        // True marks the press as handled, which stops the default back action; the false above
        // lets it go ahead.
        return true
      })
      return () => subscription.remove()
    }, [mayPop]),
  )

  const openAdvert = (homeData: HomeApiModel) => {
    // Without an address there is no page to open.
    if (homeData.advertisementUrl == null) return
    ctx.push('WebViewUi', { url: homeData.advertisementUrl })
  }

  return (
    <View testID="HomeUi" style={styles.screen}>
      {custoAppBar('', ctx, { accountMenu: true })}
      <ScrollView testID="home-scroll" role="main" contentContainerStyle={styles.body}>
        <CarouselSlot isUncovered={() => ctx.isTopmost('HomeUi')} />
        <View style={styles.inset}>
          <BannerArea onImageTap={openAdvert} />
        </View>
        <View style={[styles.inset, styles.explore]}>
          <AppText size={18} weight="600">
            {t('home.explore')}
          </AppText>
          <TileGrid onOpen={(tile) => ctx.push(tile.opens)} />
        </View>
      </ScrollView>
    </View>
  )
}

function TileGrid({ onOpen }: { onOpen: (tile: ExploreTile) => void }) {
  const rows: ExploreTile[][] = []
  // Cuts the tiles into rows of three, the last one possibly shorter: eight tiles give 3, 3 and 2.
  // The grid then pads that last row with one empty cell, since cells share the width by flex and
  // two alone would grow wider than those above.
  for (let i = 0; i < exploreTiles.length; i += 3) rows.push(exploreTiles.slice(i, i + 3))
  return (
    <View testID="explore-grid" style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((tile) => (
            <Tile key={tile.opens} tile={tile} onPress={() => onOpen(tile)} />
          ))}
          {row.length < 3
            ? Array.from({ length: 3 - row.length }, (_, i) => <View key={`gap${i}`} style={styles.cell} />)
            : null}
        </View>
      ))}
    </View>
  )
}

function Tile({ tile, onPress }: { tile: ExploreTile; onPress: () => void }) {
  const { app } = useAppTheme()
  const icon = useThemedPicture(tile.icon)
  const t = useT()
  // The route name serves as translation key, test id and list key, so each tile needs a distinct
  // route with its own tiles entry.
  const label = t(`tiles.${tile.opens}`)
  return (
    <Pressable
      testID={`tile-${tile.opens}`}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.cell, styles.tile, { backgroundColor: app.tile(tile.colour, tile.opacity) }]}
    >
      <FixedHeightPicture testID={`tile-icon-${tile.opens}`} source={icon} height={tile.iconHeight} />
      {/* A one-line label shrinks to fit its tile rather than lose its end. */}
      {tile.singleLine ? (
        <FitText testID={`tile-label-${tile.opens}`}>{label}</FitText>
      ) : (
        <AppText testID={`tile-label-${tile.opens}`}>{label}</AppText>
      )}
    </Pressable>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { alignItems: 'flex-start', gap: 10, paddingBottom: 10 },
  inset: { alignSelf: 'stretch', paddingHorizontal: 10 },
  explore: { alignItems: 'flex-start', gap: 10 },
  grid: { alignSelf: 'stretch', gap: 10 },
  row: { flexDirection: 'row', gap: 10 },
  cell: { flex: 1, aspectRatio: 1.2 },
  tile: { borderRadius: 10, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
})
