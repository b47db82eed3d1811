// The strip's animation and gesture libraries are most of the signed-in screens' script, and only the
// strip uses them: they come in a chunk of their own, asked for once home's first screenful is on
// screen. Meanwhile the strip stands still where the carousel's first picture will be, drawn as the
// carousel draws it, so nothing moves when it takes over.
import { useEffect } from 'react'
import { View } from 'react-native'

import { lazyChunk, useLazyChunk } from '@/platform/lazychunk'
import { useScreenSize } from '@/platform/screensize'
import { CarouselPage, carouselStyles as styles } from '@/uis/components/carouselpage'
import type { HomeCarouselProps } from '@/uis/components/homecarousel'

const retryMs = 2000
const chunk = lazyChunk(() => import('./homecarousel'), retryMs)
const load = () => void chunk.load()

export function CarouselSlot(props: HomeCarouselProps) {
  const ready = useLazyChunk(chunk)
  // Two frames: the first screenful has been painted before the chunk is asked for.
  useEffect(() => {
    let second = 0
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(load)
    })
    return () => {
      cancelAnimationFrame(first)
      cancelAnimationFrame(second)
    }
  }, [])
  if (ready) return <ready.HomeCarousel {...props} />
  return <StillStrip />
}

// Looping, the carousel lays its last page to the left of the first and its second to the right.
const stillPages = [2, 0, 1]

function StillStrip() {
  const { width } = useScreenSize()
  const pageWidth = width * 0.9
  return (
    <View testID="home-carousel-still" style={[styles.strip, { width }]}>
      <View style={[styles.pages, { width: pageWidth }]}>
        {stillPages.map((index, slot) => (
          <View
            key={index}
            style={{ position: 'absolute', top: 0, bottom: 0, width: pageWidth, left: (slot - 1) * pageWidth }}
          >
            <CarouselPage index={index} />
          </View>
        ))}
      </View>
    </View>
  )
}
