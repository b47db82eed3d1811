import type { ImageSourcePropType } from 'react-native'

import type { UiStrings } from '@/i18n/en'
import type { RouteName } from '@/platform/navigation'
import type { ThemedPicture } from '@/uis/components/assetpicture'
import {
  clrBlueFade,
  clrBluePink,
  clrGold,
  clrGreenWhite,
  clrPink,
  clrPinkYellow,
  clrRed,
  clrYellow,
} from '@/utils/colors'

export interface ExploreTile {
  /** Its label is the texts' tiles.<route>. */
  opens: TileRoute
  icon: ThemedPicture
  iconHeight: number
  colour: number
  opacity: number
  singleLine: boolean
}

/** The routes a tile opens, each with its label among the texts. */
export type TileRoute = keyof UiStrings['tiles'] & RouteName

// An icon whose colours read on its tile in either theme.
const bothThemes = (source: ImageSourcePropType): ThemedPicture => ({ light: source, dark: source })

/** The nine tiles in grid order, three to a row: the eight reference pages, then the number finder. */
export const exploreTiles: readonly ExploreTile[] = [
  {
    opens: 'HistoryUi',
    icon: bothThemes(require('../../../assets/images/his.png')),
    iconHeight: 30,
    colour: clrRed,
    opacity: 0.5,
    singleLine: false,
  },
  {
    opens: 'HowPlayUi',
    icon: {
      light: require('../../../assets/images/howplay.jpg'),
      dark: require('../../../assets/images/howplay-dark.jpg'),
    },
    iconHeight: 35,
    colour: clrYellow,
    opacity: 0.5,
    singleLine: true,
  },
  {
    opens: 'TerminologyUi',
    icon: bothThemes(require('../../../assets/images/termi.png')),
    iconHeight: 35,
    colour: clrPink,
    opacity: 0.5,
    singleLine: false,
  },
  {
    opens: 'SattaMatkaUi',
    icon: bothThemes(require('../../../assets/images/mtka.png')),
    iconHeight: 30,
    colour: clrGold,
    opacity: 0.7,
    singleLine: false,
  },
  {
    opens: 'GamesTypeUi',
    icon: bothThemes(require('../../../assets/images/type.png')),
    iconHeight: 35,
    colour: clrBlueFade,
    opacity: 0.5,
    singleLine: false,
  },
  {
    opens: 'PanaClassUi',
    icon: {
      light: require('../../../assets/images/hierarchy.png'),
      dark: require('../../../assets/images/hierarchy-dark.png'),
    },
    iconHeight: 35,
    colour: clrBluePink,
    opacity: 0.5,
    singleLine: true,
  },
  {
    opens: 'GuessMethodUi',
    icon: bothThemes(require('../../../assets/images/charade.png')),
    iconHeight: 35,
    colour: clrGreenWhite,
    opacity: 0.5,
    singleLine: false,
  },
  {
    opens: 'ChartNListUi',
    icon: {
      light: require('../../../assets/images/list.png'),
      dark: require('../../../assets/images/list-dark.png'),
    },
    iconHeight: 33,
    colour: clrPinkYellow,
    opacity: 0.5,
    singleLine: false,
  },
  {
    opens: 'NumberFinderUi',
    icon: {
      light: require('../../../assets/images/finder.png'),
      dark: require('../../../assets/images/finder-dark.png'),
    },
    iconHeight: 35,
    colour: clrBlueFade,
    opacity: 0.5,
    singleLine: false,
  },
]

/** The routes the tiles open: closing one of them refreshes the banner. */
export const referencePages: ReadonlySet<RouteName> = new Set(exploreTiles.map((tile) => tile.opens))
