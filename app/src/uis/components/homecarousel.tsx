import { useCallback, useEffect, useRef } from 'react'
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native'
import { Easing } from 'react-native-reanimated'
import { Carousel, type CarouselPanGesture, type CarouselRef } from 'react-native-reanimated-carousel'
import { scheduleOnRN } from 'react-native-worklets'

import { densitySource } from '@/platform/assetdensity'
import { useScreenSize } from '@/platform/screensize'
import { useAppTheme } from '@/utils/theme'

export const carouselPictures: ImageSourcePropType[] = [
  require('../../../assets/images/bord.jpg'),
  require('../../../assets/images/tash.jpg'),
  require('../../../assets/images/indyellow.jpg'),
]

export const autoAdvanceMs = 4000
const carouselHeight = 200
// Moves take 800 ms on the Material fast-out-slow-in curve.
const moveAnimation = { type: 'timing', duration: 800, easing: Easing.bezier(0.4, 0, 0.2, 1) } as const

export interface HomeCarouselProps {
  /** Asked at each tick: a tick does nothing while another route lies over the home screen. */
  isUncovered: () => boolean
}

/** Endless strip of 90 % pages with 5 % of each neighbour showing, advancing every 4 s. */
export function HomeCarousel({ isUncovered }: HomeCarouselProps) {
  const { width } = useScreenSize()
  const { app } = useAppTheme()
  const carousel = useRef<CarouselRef>(null)
  const timer = useRef<ReturnType<typeof setInterval> | null>(null)
  const uncovered = useRef(isUncovered)
  uncovered.current = isUncovered

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current)
    timer.current = null
  }, [])

  const start = useCallback(() => {
    stop()
    timer.current = setInterval(() => {
      if (!uncovered.current()) return
      carousel.current?.next({ animated: true })
    }, autoAdvanceMs)
  }, [stop])

  // Removed from the screen: the timer goes with it.
  useEffect(() => {
    start()
    return stop
  }, [start, stop])

  // A touch on the strip holds the timer; lifting the finger starts a new full period.
  const configurePan = useCallback(
    (gesture: CarouselPanGesture) => {
      gesture
        .onBegin(() => {
          'worklet'
          scheduleOnRN(stop)
        })
        .onFinalize(() => {
          'worklet'
          scheduleOnRN(start)
        })
    },
    [start, stop],
  )

  const pageWidth = width * 0.9
  return (
    <View testID="home-carousel" style={[styles.strip, { width }]}>
      <Carousel
        ref={carousel}
        data={carouselPictures}
        loop
        defaultIndex={0}
        snapMode="page"
        animation={moveAnimation}
        onConfigurePanGesture={configurePan}
        style={[styles.pages, { width: pageWidth }]}
        contentContainerStyle={styles.visible}
        renderItem={({ item, index }) => (
          <View testID={`carousel-page-${index}`} style={[styles.page, { backgroundColor: app.pictureBackdrop }]}>
            <Image source={densitySource(item)} resizeMode="cover" style={styles.picture} />
          </View>
        )}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  strip: { height: carouselHeight, overflow: 'hidden', alignItems: 'center' },
  pages: { height: carouselHeight, overflow: 'visible' },
  visible: { overflow: 'visible' },
  page: { flex: 1, marginHorizontal: 5, height: carouselHeight, overflow: 'hidden' },
  picture: { width: '100%', height: carouselHeight },
})
