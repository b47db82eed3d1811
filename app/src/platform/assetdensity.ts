import type { ImageSourcePropType } from 'react-native'

/** On a phone the bundler's asset registry already picks the picture file for the screen's density. */
export function densitySource(source: ImageSourcePropType): ImageSourcePropType {
  return source
}
