import type { ImageSourcePropType } from 'react-native'

import type { RouteName } from '@/platform/navigation'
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
  label: string
  opens: RouteName
  icon: ImageSourcePropType
  iconHeight: number
  colour: number
  opacity: number
  singleLine: boolean
}

/** The nine tiles in grid order, three to a row: the eight reference pages, then the number finder. */
export const exploreTiles: readonly ExploreTile[] = [
  {
    label: 'History',
    opens: 'HistoryUi',
    icon: require('../../../assets/images/his.png'),
    iconHeight: 30,
    colour: clrRed,
    opacity: 0.5,
    singleLine: false,
  },
  {
    label: 'How to play',
    opens: 'HowPlayUi',
    icon: require('../../../assets/images/howplay.jpg'),
    iconHeight: 35,
    colour: clrYellow,
    opacity: 0.5,
    singleLine: true,
  },
  {
    label: 'Terminology',
    opens: 'TerminologyUi',
    icon: require('../../../assets/images/termi.png'),
    iconHeight: 35,
    colour: clrPink,
    opacity: 0.5,
    singleLine: false,
  },
  {
    label: 'Satta Matka',
    opens: 'SattaMatkaUi',
    icon: require('../../../assets/images/mtka.png'),
    iconHeight: 30,
    colour: clrGold,
    opacity: 0.7,
    singleLine: false,
  },
  {
    label: 'Types',
    opens: 'GamesTypeUi',
    icon: require('../../../assets/images/type.png'),
    iconHeight: 35,
    colour: clrBlueFade,
    opacity: 0.5,
    singleLine: false,
  },
  {
    label: 'Classification of Pana',
    opens: 'PanaClassUi',
    icon: require('../../../assets/images/hierarchy.png'),
    iconHeight: 35,
    colour: clrBluePink,
    opacity: 0.5,
    singleLine: true,
  },
  {
    label: 'Guess Methods',
    opens: 'GuessMethodUi',
    icon: require('../../../assets/images/charade.png'),
    iconHeight: 35,
    colour: clrGreenWhite,
    opacity: 0.5,
    singleLine: false,
  },
  {
    label: 'Chart & List',
    opens: 'ChartNListUi',
    icon: require('../../../assets/images/list.png'),
    iconHeight: 33,
    colour: clrPinkYellow,
    opacity: 0.5,
    singleLine: false,
  },
  {
    label: 'Number Finder',
    opens: 'NumberFinderUi',
    icon: require('../../../assets/images/finder.png'),
    iconHeight: 35,
    colour: clrBlueFade,
    opacity: 0.5,
    singleLine: false,
  },
]

/** The routes the tiles open: closing one of them refreshes the banner. */
export const referencePages: ReadonlySet<RouteName> = new Set(exploreTiles.map((tile) => tile.opens))
