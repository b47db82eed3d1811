import { useCallback, useEffect, useRef } from 'react'
import { GestureHandlerRootView } from 'react-native-gesture-handler'
import { Easing } from 'react-native-reanimated'
import { Carousel, type CarouselPanGesture, type CarouselRef } from 'react-native-reanimated-carousel'
import { scheduleOnRN } from 'react-native-worklets'

import { useScreenSize } from '@/platform/screensize'
import { CarouselPage, carouselPictures, carouselStyles as styles } from '@/uis/components/carouselpage'

export const autoAdvanceMs = 4000
// Moves take 800 ms on the Material fast-out-slow-in curve.
const moveAnimation = { type: 'timing', duration: 800, easing: Easing.bezier(0.4, 0, 0.2, 1) } as const

export interface HomeCarouselProps {
  /** Asked at each tick: a tick does nothing while another route lies over the home screen. */
  isUncovered: () => boolean
}

/** Endless strip of 90 % pages with 5 % of each neighbour showing, advancing every 4 s. */
export function HomeCarousel({ isUncovered }: HomeCarouselProps) {
  const { width } = useScreenSize()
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

  // The strip's gestures need a gesture root. On the web this is the only one, so the gesture and
  // animation stack stays out of the scripts home needs; on a phone the app's root has one, and a
  // root inside another is a plain view.
  const pageWidth = width * 0.9
  return (
    <GestureHandlerRootView testID="home-carousel" style={[styles.strip, { width }]}>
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
        renderItem={({ index }) => <CarouselPage index={index} testID={`carousel-page-${index}`} />}
      />
    </GestureHandlerRootView>
  )
}
