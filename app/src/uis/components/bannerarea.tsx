import { useEffect, useState } from 'react'
import { Image, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native'

import { t } from '@/i18n/language'
import type { HomeApiModel } from '@/models/homeapimodel'
import { useAuthProvider } from '@/providers/appscope'
import { useAppTheme } from '@/utils/theme'

import { AppText } from './apptext'
import { Spinner } from './spinner'

const imageHeight = 130

export type BannerView = 'spinner' | 'nothing' | 'card'

/** What the banner area shows; the first rule that matches wins. */
export function bannerView(isHomeLoading: boolean, homeData: HomeApiModel): BannerView {
  if (isHomeLoading) return 'spinner'
  if (homeData.bannerStatus === false) return 'nothing'
  if (homeData.baseUrl == null || homeData.bannerImage == null) return 'nothing'
  return 'card'
}

/** Joined as given: a base that ends in a slash gives two. */
export function bannerImageAddress(homeData: HomeApiModel): string {
  return `${homeData.baseUrl}/${homeData.bannerImage}`
}

/** What a screen reader calls the banner's picture: its title, or what it does when the banner has none. */
export function bannerImageLabel(homeData: HomeApiModel): string {
  return homeData.bannerTitle?.trim() || t('home.bannerLink')
}

/** The part of the home screen that follows the state holder. */
export function BannerArea({ onImageTap }: { onImageTap: (homeData: HomeApiModel) => void }) {
  const isHomeLoading = useAuthProvider((holder) => holder.isHomeLoading)
  const homeData = useAuthProvider((holder) => holder.homeData)
  const { app } = useAppTheme()
  const [availableWidth, setAvailableWidth] = useState<number>()
  const onLayout = (event: LayoutChangeEvent) => setAvailableWidth(event.nativeEvent.layout.width)

  switch (bannerView(isHomeLoading, homeData)) {
    case 'spinner':
      return (
        <View style={styles.spinnerRow}>
          <Spinner testID="banner-spinner" strokeWidth={4} />
        </View>
      )
    case 'nothing':
      return <View testID="banner-nothing" style={styles.nothing} />
    case 'card':
      return (
        <View style={styles.widthProbe} onLayout={onLayout}>
          <View
            testID="banner-card"
            style={[
              styles.card,
              // A thin shadow: blur 1, no offset, no spread.
              { backgroundColor: app.card, boxShadow: `0px 0px 1px 0px ${app.cardShadow}` },
            ]}
          >
            <BannerImage
              uri={bannerImageAddress(homeData)}
              label={bannerImageLabel(homeData)}
              availableWidth={availableWidth}
              onTap={() => onImageTap(homeData)}
            />
            <AppText testID="banner-title" size={17} weight="600">
              {homeData.bannerTitle ?? ''}
            </AppText>
          </View>
        </View>
      )
  }
}

// No placeholder and no error text: until the picture is decoded it has no width, and nothing to tap.
function BannerImage({
  uri,
  label,
  availableWidth,
  onTap,
}: {
  uri: string
  label: string
  availableWidth: number | undefined
  onTap: () => void
}) {
  const [aspect, setAspect] = useState<number>()

  useEffect(() => {
    let current = true
    setAspect(undefined)
    Image.getSize(
      uri,
      (width, height) => {
        if (current && width > 0 && height > 0) setAspect(width / height)
      },
      () => undefined,
    )
    return () => {
      current = false
    }
  }, [uri])

  if (aspect === undefined) return <View testID="banner-image" style={{ width: 0, height: imageHeight }} />
  const width = Math.min(imageHeight * aspect, availableWidth ?? Number.POSITIVE_INFINITY)
  return (
    <Pressable testID="banner-image" accessibilityRole="button" accessibilityLabel={label} onPress={onTap}>
      <Image
        testID="banner-picture"
        source={{ uri }}
        resizeMode="contain"
        accessible={false}
        style={{ width, height: imageHeight }}
      />
    </Pressable>
  )
}

const styles = StyleSheet.create({
  spinnerRow: { alignSelf: 'stretch', alignItems: 'center' },
  nothing: { height: 0 },
  widthProbe: { alignSelf: 'stretch', alignItems: 'flex-start' },
  card: { alignItems: 'center', borderRadius: 10 },
})
