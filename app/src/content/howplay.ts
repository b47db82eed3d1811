import { rate } from './facts'
import { digitSum, digitsOf, single } from './rules'

export interface HowPlaySection {
  heading: string
  body: string
}

/** The worked pick both languages' rules section adds up. */
export const pick = '135'
export const pickDigits = digitsOf(pick)
export const pickSum = digitSum(pick)

export const howPlaySections: readonly HowPlaySection[] = [
  {
    heading: 'How to play Satta Matka',
    body:
      `A player chooses three digits from 0 to 9, for example ${pickDigits.join(', ')}, and adds them up: ` +
      `${pickDigits.join(' + ')} = ${pickSum}. The last digit of the sum, ${single(pick)}, is written beside them, ` +
      `so the pick reads ${pick} - ${single(pick)}. The bet is placed on these four numbers: the three digits as a ` +
      'pana, and the single beside them. The market draws its open result the same way, and later its close ' +
      'result; the two singles side by side make the jodi. A bet wins when the declared numbers match it and pays ' +
      `at the rate of its variation, ${rate('single')} for a single. Betting on Satta Matka is illegal in most of ` +
      'India, and no one can predict a draw.',
  },
  {
    heading: 'Matka kings',
    body:
      'A matka king is one of the big bookmakers who ran the markets of Bombay and grew rich and famous on them; ' +
      'the title belongs above all to Kalyanji Bhagat and Ratan Khatri.',
  },
  {
    heading: 'Kalyanji Bhagat',
    body:
      'Kalyanji Bhagat came to Bombay from Kutch in Gujarat and started the Worli Matka in 1962, taking bets on ' +
      'numbers drawn every day, with an open and a close result. His market ran on all seven days of the week and ' +
      'grew into one of the largest in the city. Known later as Kalyan, it became the most followed market in the ' +
      'game, and his family kept it running after him.',
  },
  {
    heading: 'Ratan Khatri',
    body:
      'Ratan Khatri was born in Karachi in 1932 and came to Bombay after the Partition of 1947. He worked with ' +
      'Kalyanji Bhagat before starting his own New Worli Matka in 1964, with changes to the rules; his market ran ' +
      'from Monday to Friday and drew its numbers from playing cards. At its height it took bets said to run into ' +
      'crores of rupees a day, and Khatri became the best known of the matka kings. He was jailed during the ' +
      'Emergency of 1975 to 1977, later left the business, and died in Mumbai in 2020.',
  },
]
