// Content shared by several articles (rates, markets, the example result), so the pages agree.
import { b, p } from './markup'
import { resultOf } from './rules'

/** Payout per unit staked: "1:9" pays 9 for every 1 staked on a win. */
export const rates = {
  single: 9,
  jodi: 90,
  sp: 140,
  dp: 280,
  tp: 600,
  cp: 14,
  halfSangam: 1000,
  sangam: 10000,
} as const

export const rate = (key: keyof typeof rates) => `1:${rates[key]}`

export const popularMarkets = ['Kalyan', 'Main Bazar'] as const

/** Example draw times; real markets set and change their own. */
export const marketTimes = [
  { name: 'Kalyan', open: '3:45 PM', close: '5:45 PM' },
  { name: 'Main Bazar', open: '9:40 PM', close: '12:05 AM' },
] as const

export const dateFixMarkets = [
  'Kalyan',
  'Main Bazar',
  'Milan Day',
  'Milan Night',
  'Rajdhani Day',
  'Rajdhani Night',
  'Time Bazar',
  'Kalyan Night',
] as const

/** The result every article uses to show notation: 135 - 90 - 389. */
export const example = resultOf('135', '389')
export const exampleOpen = `${example.openPana} - ${example.openSingle}`
export const exampleClose = `${example.closePana} - ${example.closeSingle}`
export const exampleFull = `${example.openPana} - ${example.jodi} - ${example.closePana}`

/** Six different digits for each day of the month. The digits are the publisher's choice; a fixed
 * shuffle gives the same chart on every build. */
export const dateFixDigits: readonly (readonly number[])[] = (() => {
  let seed = 20240601
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648)
  return Array.from({ length: 31 }, () => {
    const pool = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]
    for (let k = pool.length - 1; k > 0; k--) {
      const j = Math.floor(next() / 65536) % (k + 1)
      const held = pool[k] as number
      pool[k] = pool[j] as number
      pool[j] = held
    }
    return pool.slice(0, 6)
  })
})()

export const originText =
  'Matka takes its name from the earthenware pot, the matka, from which the numbers were first drawn. ' +
  'In the early 1960s, Bombay operators wrote numbers on slips of paper, and later used playing cards, ' +
  'put them in a big pot and drew three. The three drawn numbers were arranged in ascending order to make ' +
  'the result, and the last digit of their sum gave the single. A draw was held for the open and another ' +
  'for the close, and that is still the shape of every result published today.'

export const originParagraph = p(originText)

export const responsibleNote =
  'SATTA MATKA IS GAMBLING, AND IN MOST OF INDIA IT IS ILLEGAL. EVERY RESULT IS A CHANCE DRAW THAT NO CHART OR ' +
  'METHOD CAN PREDICT. IF YOU PLAY WHERE IT IS ALLOWED, STAKE ONLY WHAT YOU CAN AFFORD TO LOSE, SET A LIMIT ' +
  'BEFORE YOU START, NEVER CHASE LOSSES, AND ASK FOR HELP IF PLAYING STOPS BEING FUN.'

export const rateLine = (label: string, key: keyof typeof rates) => p(b(`Rate of ${label}: ${rate(key)}`))
