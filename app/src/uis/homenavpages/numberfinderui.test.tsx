/*
 * Opens the number finder from its home tile in a rendered stack, types into its field and reads
 * the answer back from the screen. The first suite covers the page itself: its frame, its input
 * filter and the requests it must not make. The second checks the facts shown for one example of
 * an input kind at a time. The last switches the open page from English to Hindi and compares the
 * two answers text by text. Fake timers run throughout, so a test has to advance the clock before
 * a page has finished opening or closing.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native'
import type { ReactTestInstance } from 'react-test-renderer'

import { chooseLanguage } from '@/i18n/language'
import { advance, pressBack, renderStack, routeNames } from '@/testutils'

import { NumberFinderUi } from './numberfinderui'

beforeEach(() => {
  jest.useFakeTimers()
})
afterEach(() => {
  jest.useRealTimers()
})

/**
 * Starts on the home page, so a banner request has already been made by the time the finder is
 * open. The render result is returned because tests read the provider's request counts from it.
 */
async function openFinder() {
  const rendered = renderStack('HomeUi', { screens: { NumberFinderUi } })
  fireEvent.press(screen.getByTestId('tile-NumberFinderUi'))
  await advance(1000)
  return rendered
}

const field = () => screen.getByTestId('finder-field')
/**
 * Queried afresh at each call, as the answer is redrawn on typing; limiting the search to it keeps
 * the title and field from matching.
 */
const answer = () => within(screen.getByTestId('finder-answer'))
/**
 * Replaces the field's whole text, as a change event does, so successive calls do not add to one
 * another.
 */
const type = (text: string) => fireEvent.changeText(field(), text)

describe('the number finder page', () => {
  it("opens from the ninth tile in the reference pages' frame, and closing it refetches the banner", async () => {
    const { provider } = await openFinder()
    expect(routeNames()).toEqual(['HomeUi', 'NumberFinderUi'])
    expect(within(screen.getByTestId('app-bar')).getByText('Number Finder')).toBeOnTheScreen()
    expect(screen.getByTestId('log-out')).toBeOnTheScreen()
    // The one call belongs to the home page; the second, below, comes only after the finder has
    // closed.
    expect(provider.homeBannerApiCalling).toHaveBeenCalledTimes(1)
    pressBack()
    await advance(1000)
    expect(routeNames()).toEqual(['HomeUi'])
    expect(provider.homeBannerApiCalling).toHaveBeenCalledTimes(2)
  })

  it('offers the phone keypad and keeps only digits, dashes and spaces', async () => {
    await openFinder()
    expect(field().props.keyboardType).toBe('phone-pad')
    // The a, the x and the full stop go and the other characters keep their places, so '13a5 -
    // 9x.' becomes '135 - 9'.
    type('13a5 - 9x.')
    expect(field().props.value).toBe('135 - 9')
  })

  it('says what can be typed while the field is empty, and makes no request as it answers', async () => {
    const { provider } = await openFinder()
    expect(answer().getByText(/One digit is a single, two digits a jodi, three digits a pana/)).toBeOnTheScreen()
    // A single, a jodi, three digits out of pana order and a full result line, so several kinds of
    // answer are drawn before the request counts are read.
    for (const text of ['7', '29', '531', '135 - 90 - 389']) type(text)
    await advance(1000)
    expect(provider.sendOtpApiCalling).not.toHaveBeenCalled()
    expect(provider.homeBannerApiCalling).toHaveBeenCalledTimes(1)
  })
})

describe('answers as the user types', () => {
  it('a single: its 22 panas by class, with the class terms explained', async () => {
    await openFinder()
    type('7')
    expect(answer().getByText('Single 7')).toBeOnTheScreen()
    // No space stands between 999 and TP because the value and its explanation are separate texts
    // that are joined for matching. 999 belongs to 7 because 9 + 9 + 9 = 27, which ends in 7.
    expect(screen.getByTestId('finder-TP')).toHaveTextContent(/^TP \(1\): 999TP, triple pana/)
    expect(screen.getByTestId('finder-SP')).toHaveTextContent(
      /^SP \(12\): 124, 160, 179, 250, 269, 278, 340, 359, 368, 458, 467, 890SP/,
    )
    expect(answer().getByText('DP, double pana: exactly two equal digits.')).toBeOnTheScreen()
  })

  it('a jodi: total, family, red, prime and its cycle panas', async () => {
    await openFinder()
    type('29')
    expect(answer().getByText('Jodi 29')).toBeOnTheScreen()
    // The total is the last digit of the sum: 2 + 9 = 11 gives 1.
    expect(answer().getByText('1 (2 + 9 = 11)', { exact: false })).toBeOnTheScreen()
    // A digit may be swapped for the one five away, 2 with 7 and 9 with 4, in either order: 2 x 2
    // x 2 = 8 members.
    expect(screen.getByTestId('finder-family')).toHaveTextContent(
      /^Family: 24 family: 24, 29, 42, 47, 74, 79, 92, 97A jodi's family/,
    )
    // The panas listed here contain both digits of the jodi, and one may repeat, as in 229.
    expect(screen.getByTestId('finder-cycle-panas')).toHaveTextContent(/^Cycle panas \(CP 29\): 129, 229, 239,/)
    expect(screen.getByTestId('finder-red')).toHaveTextContent(/^Red jodi: No/)
    expect(screen.getByTestId('finder-prime')).toHaveTextContent(/^Prime: Yes/)
  })

  it('three digits not in pana order: says so and answers for the pana they make', async () => {
    await openFinder()
    type('531')
    // Pana order is ascending with 0 last, as in 160 and 890 above, so 5, 3, 1 is rearranged to
    // 135.
    expect(screen.getByTestId('finder-not-pana')).toHaveTextContent(/531 is not a pana as written.*make the pana 135\./)
    expect(answer().getByText('Pana 135')).toBeOnTheScreen()
    expect(screen.getByTestId('finder-class')).toHaveTextContent(/^Class: SPSP, single pana/)
  })

  it('a full result: every part named, and no warning when they agree', async () => {
    await openFinder()
    // The parts agree: 1 + 3 + 5 = 9 opens the jodi, and 3 + 8 + 9 = 20 ends in 0, which closes
    // it.
    type('135-90-389')
    for (const [part, value] of [
      ['open pana', '135'],
      ['jodi', '90'],
      ['close pana', '389'],
      ['half sangam B', '9 - 389'],
      ['sangam', '135 - 389'],
    ]) {
      expect(
        within(screen.getByTestId(`finder-part-${part}`)).getAllByText(new RegExp(`: ${value}$`)).length,
      ).toBeGreaterThan(0)
    }
    expect(screen.queryByTestId('finder-warnings')).toBeNull()
  })

  it('a result whose parts disagree: a plain warning above the parts', async () => {
    await openFinder()
    // The jodi closes with 1, but 389 adds up to 20, so the close single has to be 0.
    type('135 - 91 - 389')
    const warnings = within(screen.getByTestId('finder-warnings'))
    expect(warnings.getByText('These parts do not agree:')).toBeOnTheScreen()
    expect(warnings.getByText(/close single\) should be 0/)).toBeOnTheScreen()
  })

  it('something that is neither: how to write it', async () => {
    await openFinder()
    type('1359')
    expect(answer().getByText(/Type one, two or three digits/)).toBeOnTheScreen()
  })
})

/** Each text the answer shows, a label and its value read as one line. */
function answerTexts(): string[] {
  // Joins the strings in reading order, going down through nested texts and wrapper components.
  const content = (n: ReactTestInstance): string =>
    n.children.map((c) => (typeof c === 'string' ? c : content(c))).join('')
  const isText = (n: ReactTestInstance | null) => (n?.type as unknown) === 'Text'
  // A text nested in another, such as the bold label inside its line, is left out here because its
  // outer text already contains it.
  const outer = (n: ReactTestInstance) => {
    for (let up = n.parent; up; up = up.parent) if (isText(up)) return false
    return true
  }
  return screen
    .getByTestId('finder-answer')
    .findAll((n) => isText(n) && outer(n))
    .map(content)
}

/**
 * A match without a hit gives null, so the empty list stands in and texts without numbers can
 * still be compared.
 */
const numbersIn = (text: string) => text.match(/\d+/g) ?? []
/** Latin words outside brackets: English a Hindi reader would meet untranslated. */
const bareEnglish = (text: string) => text.replace(/\([^()]*\)/g, '').match(/[A-Za-z]+/g) ?? []

describe('in Hindi', () => {
  afterEach(async () => {
    // The chosen language outlives a test, so English is put back for the next one.
    await act(() => chooseLanguage('en'))
  })

  // One of each answer: the note, a single, a jodi, a pana, three digits out of order, result lines that agree and
  // that do not, and each way a text is unreadable.
  it.each([
    '',
    '7',
    '29',
    '370',
    '531',
    '135 - 90 - 389',
    '531 - 47 - 984',
    '135 - 4',
    '1359',
    '90 - 389',
    '135 -- 389',
  ])(
    '%j answers with the English answer’s numbers in the same order, in Devanagari with English only in brackets',
    async (typed) => {
      await openFinder()
      type(typed)
      const english = answerTexts()
      // The language changes under the open page, so the typed text has to survive the switch for
      // the two answers to correspond.
      await act(() => chooseLanguage('hi'))
      const hindi = answerTexts()
      // Without this, a switch that did nothing would pass the comparison of numbers.
      expect(hindi).not.toEqual(english)
      expect(hindi.map(numbersIn)).toEqual(english.map(numbersIn))
      expect(hindi.flatMap(bareEnglish)).toEqual([])
      // Catches a text whose only words are English in brackets, which the check above would let
      // through.
      expect(hindi.filter((t) => /\p{L}/u.test(t) && !/\p{Script=Devanagari}/u.test(t))).toEqual([])
    },
  )
})
