import { PixelRatio, type ImageSourcePropType } from 'react-native'

/**
 * Densities that scripts/build-images.mjs writes beside every picture (name@2x.jpg, name@3x.jpg), and that the web
 * export copies next to the 1x file under the same hashed name.
 */
export const pictureScales = [1, 2, 3] as const

/** The scale among `pictureScales` nearest to the screen's pixel ratio, the rule a phone's registry uses. */
export function nearestScale(pixelRatio: number): number {
  return pictureScales.reduce((best, scale) =>
    Math.abs(scale - pixelRatio) < Math.abs(best - pixelRatio) ? scale : best,
  )
}

/**
 * The web export hands a bundled picture over as its 1x file ({ uri, width, height }) with no list of densities, so
 * dense screens would draw it soft. This names the variant for the screen instead; width and height stay the
 * logical (1x) size.
 */
export function densitySource(source: ImageSourcePropType): ImageSourcePropType {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return source
  const uri = (source as { uri?: unknown }).uri
  if (typeof uri !== 'string' || !/^\/assets\/.+\.(png|jpe?g)$/i.test(uri)) return source
  const scale = nearestScale(PixelRatio.get())
  if (scale === 1) return source
  return { ...source, uri: uri.replace(/(\.[a-z]+)$/i, `@${scale}x$1`) }
}
