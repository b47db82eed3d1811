import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native'

import { densitySource } from '@/platform/assetdensity'
import { useAppTheme } from '@/utils/theme'

export const carouselPictures: ImageSourcePropType[] = [
  require('../../../assets/images/bord.jpg'),
  require('../../../assets/images/tash.jpg'),
  require('../../../assets/images/indyellow.jpg'),
]

/** One page of the home screen's strip, its picture on the theme's backdrop. */
export function CarouselPage({ index, testID }: { index: number; testID?: string }) {
  const { app } = useAppTheme()
  return (
    <View testID={testID} style={[carouselStyles.page, { backgroundColor: app.pictureBackdrop }]}>
      <Image source={densitySource(carouselPictures[index]!)} resizeMode="cover" style={carouselStyles.picture} />
    </View>
  )
}

const carouselHeight = 200

export const carouselStyles = StyleSheet.create({
  strip: { height: carouselHeight, overflow: 'hidden', alignItems: 'center' },
  pages: { height: carouselHeight, overflow: 'visible' },
  visible: { overflow: 'visible' },
  page: { flex: 1, marginHorizontal: 5, height: carouselHeight, overflow: 'hidden' },
  picture: { width: '100%', height: carouselHeight },
})
