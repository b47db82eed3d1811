import { Asset } from 'expo-asset'
import { useState } from 'react'
import { Image, View, type ImageSourcePropType, type LayoutChangeEvent } from 'react-native'

import { densitySource } from '@/platform/assetdensity'
import { useAppTheme } from '@/utils/theme'

export interface PictureSize {
  width: number
  height: number
}

/** Logical size of a bundled picture (its @1x size), or undefined when the bundler gives none. */
export function assetSize(source: ImageSourcePropType): PictureSize | undefined {
  try {
    const asset = Asset.fromModule(source as number)
    if (asset.width && asset.height) return { width: asset.width, height: asset.height }
  } catch {
    // Not a bundled asset (jest hands out plain stand-ins): the caller falls back to a square.
  }
  return undefined
}

/** A picture drawn for each theme: the dark one keeps its artwork readable on a dark screen. */
export interface ThemedPicture {
  light: ImageSourcePropType
  dark: ImageSourcePropType
}

/** The picture for the theme in force. */
export function useThemedPicture(picture: ThemedPicture): ImageSourcePropType {
  return useAppTheme().dark ? picture.dark : picture.light
}

/** A bundled picture at its own size, scaled down to the width available when wider; sits at the left. */
export function OwnSizePicture({ source, testID }: { source: ImageSourcePropType; testID?: string }) {
  const own = assetSize(source)
  const [room, setRoom] = useState<number>()
  const onLayout = (event: LayoutChangeEvent) => setRoom(event.nativeEvent.layout.width)
  const width = own ? Math.min(own.width, room ?? own.width) : room
  const height = own && width !== undefined ? (width * own.height) / own.width : undefined
  return (
    <View style={{ alignSelf: 'stretch' }} onLayout={onLayout}>
      <Image testID={testID} source={densitySource(source)} style={{ width, height }} resizeMode="stretch" />
    </View>
  )
}

/** A bundled picture at a given height, as wide as its aspect ratio gives. */
export function FixedHeightPicture({
  source,
  height,
  testID,
}: {
  source: ImageSourcePropType
  height: number
  testID?: string
}) {
  const own = assetSize(source)
  const width = own ? (height * own.width) / own.height : height
  return <Image testID={testID} source={densitySource(source)} style={{ width, height }} resizeMode="stretch" />
}
