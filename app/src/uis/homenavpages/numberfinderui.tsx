/*
 * Shows one text field and, beneath it, an answer worked out again whenever the text changes. The
 * text lives in a controller that the page listens to twice: once to copy it into the route's
 * query and once to redraw. On a redraw findNumber turns the text into facts tagged with a kind,
 * and the answer components switch on that kind to pick a layout. They only arrange and format the
 * facts, with labels and explanations from the word table of the language in use. A result line
 * goes through the same components again for its parts.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native'
import type { StackNavigationProp } from '@react-navigation/stack'
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'

import {
  findNumber,
  finderRefused,
  type FinderAnswer,
  type JodiFacts,
  type NumberFacts,
  type PanaFacts,
  type ResultFacts,
  type SingleFacts,
} from '@/content/finder'
import { finderWords, type FinderWords } from '@/content/finderwords'
import { finderWords as hindi } from '@/content/hi/finderwords'
import { list } from '@/content/markup'
import { panaClasses, sumWorked } from '@/content/rules'
import { useLanguage, useT, type Language } from '@/i18n/language'
import type { RootStackParamList } from '@/platform/navigation'
import { TextController } from '@/platform/textcontroller'
import { AppText } from '@/uis/components/apptext'
import { CustoTextField } from '@/uis/components/custotextfield'
import { useAppTheme } from '@/utils/theme'

import { ReferencePage, ScrollColumn } from './articlepage'

/**
 * Keyed by Language, so adding a language without its word table fails to compile.
 */
const wordsOf: Readonly<Record<Language, FinderWords>> = { en: finderWords, hi: hindi }

/** One field that answers, as it is typed, what a single, jodi, pana or result line is. */
export function NumberFinderUi() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList, 'NumberFinderUi'>>()
  const { params } = useRoute<RouteProp<RootStackParamList, 'NumberFinderUi'>>()
  // Made once, when the page mounts, from the query in the route, or empty when there are no
  // params. Later param changes, including those the effect below makes, do not write back into
  // the controller, so typing cannot loop.
  const [controller] = useState(() => new TextController(params?.query ?? ''))
  const t = useT()
  const words = wordsOf[useLanguage()]
  // The field's text is the page's address on the web (number-finder?q=…), so it survives a reload and a link.
  useEffect(
    () => controller.addListener(() => navigation.setParams({ query: controller.text || undefined })),
    [controller, navigation],
  )
  // Needs addListener to return its own unsubscribe function, which React calls on unmount.
  // Snapshots are strings compared by value, so a notification that leaves the text the same
  // causes no redraw.
  const text = useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.text,
    () => controller.text,
  )
  return (
    <ReferencePage title={t('pages.NumberFinderUi')} testID="NumberFinderUi">
      <ScrollColumn align="flex-start">
        <View style={styles.gap} />
        <CustoTextField
          testID="finder-field"
          controller={controller}
          hintText={t('finder.hint')}
          keyboardType="phone-pad"
          refused={finderRefused}
        />
        <View testID="finder-answer" style={styles.answer}>
          <Answer answer={findNumber(text)} words={words} />
        </View>
      </ScrollColumn>
    </ReferencePage>
  )
}

type Words = { words: FinderWords }

/**
 * Handles the kinds that are not a plain number first; what remains must fit NumberFacts, so a new
 * kind added to FinderAnswer without a case here is a type error in the default branch.
 */
function Answer({ answer, words }: { answer: FinderAnswer } & Words) {
  switch (answer.kind) {
    case 'empty':
      return <Note>{words.empty}</Note>
    case 'unreadable':
      return <Note>{words.unreadable[answer.reason]}</Note>
    case 'result':
      return <ResultAnswer result={answer} words={words} />
    default:
      return <NumberAnswer facts={answer} words={words} />
  }
}

/**
 * Serves both a number typed by itself and the parts of a result line, so a change here shows in
 * both places.
 */
function NumberAnswer({ facts, words }: { facts: NumberFacts } & Words) {
  switch (facts.kind) {
    case 'single':
      return <SingleAnswer facts={facts} words={words} />
    case 'jodi':
      return <JodiAnswer facts={facts} words={words} />
    case 'pana':
      return <PanaAnswer facts={facts} words={words} />
    // The typed digits are kept for the note, and the card describes the pana they make: 531 gives
    // a note naming 531 and 135, then the card of 135.
    case 'not-pana':
      return (
        <>
          <Note testID="finder-not-pana">{words.notPana(facts.typed, facts.pana.pana)}</Note>
          <PanaAnswer facts={facts.pana} words={words} />
        </>
      )
  }
}

/**
 * The class lines follow the order of panaClasses. Label count and value come from the same list,
 * so they cannot disagree: for 7 the triple class reads TP (1) with 999.
 */
function SingleAnswer({ facts, words: w }: { facts: SingleFacts } & Words) {
  return (
    <Card title={w.singleTitle(facts.single)} explain={w.terms.single}>
      <Fact label={w.cut} value={String(facts.cut)} explain={w.terms.cut} />
      <Fact label={w.panas} value={w.panasInAll(facts.panas)} />
      {panaClasses.map((cls) => (
        <Fact
          key={cls}
          testID={`finder-${cls}`}
          label={w.classPanas(cls, facts.panas[cls].length)}
          value={list(facts.panas[cls])}
          explain={w.terms[cls]}
        />
      ))}
    </Card>
  )
}

/**
 * The total is shown with its working, so 29 reads 1 (2 + 9 = 11). The last line is labelled with
 * the facts' own cycle pair, not with the jodi.
 */
function JodiAnswer({ facts, words: w }: { facts: JodiFacts } & Words) {
  const j = facts.jodi
  return (
    <Card title={w.jodiTitle(j)} explain={w.terms.jodi}>
      <Fact label={w.total} value={`${facts.total} (${sumWorked(j)})`} explain={w.terms.total} />
      <Fact label={w.difference} value={String(facts.difference)} explain={w.terms.jodiDifference} />
      <Fact label={w.count} value={String(facts.count)} explain={w.terms.count} />
      <Fact
        testID="finder-family"
        label={w.family}
        value={w.familyValue(facts.familyName, facts.family)}
        explain={w.terms.jodiFamily}
      />
      <Fact testID="finder-red" label={w.redJodi} value={w.red(facts.red)} explain={w.terms.red} />
      <Fact testID="finder-prime" label={w.prime} value={w.yesNo(facts.prime)} explain={w.terms.prime} />
      <Fact label={w.evenOdd} value={w.parity(facts.parity)} explain={w.terms.parity} />
      <Fact
        testID="finder-cycle-panas"
        label={w.cyclePanas(facts.cyclePair)}
        value={list(facts.cyclePanas)}
        explain={w.terms.CP}
      />
    </Card>
  )
}

/**
 * Shares the test ID finder-family with the jodi card. A result line can show both cards at once,
 * so a lookup there has to start from the part's own view.
 */
function PanaAnswer({ facts, words: w }: { facts: PanaFacts } & Words) {
  const p = facts.pana
  return (
    <Card title={w.panaTitle(p)} explain={w.terms.pana}>
      <Fact
        testID="finder-class"
        label={w.panaClass}
        value={w.className(facts.panaClass)}
        explain={w.terms[facts.panaClass]}
      />
      <Fact label={w.single} value={`${facts.single} (${sumWorked(p)})`} explain={w.terms.single} />
      <Fact
        testID="finder-family"
        label={w.family}
        value={w.familyValue(facts.familyName, facts.family)}
        explain={w.terms.panaFamily}
      />
      <Fact label={w.count} value={String(facts.count)} explain={w.terms.count} />
      <Fact label={w.difference} value={String(facts.difference)} explain={w.terms.panaDifference} />
      <Fact label={w.evenOdd} value={w.parity(facts.parity)} explain={w.terms.parity} />
      <Fact label={w.prime} value={w.yesNo(facts.prime)} explain={w.terms.prime} />
      <Fact testID="finder-cycle-pairs" label={w.cyclePairs} value={list(facts.cyclePairs)} explain={w.terms.CP} />
    </Card>
  )
}

/**
 * Warnings do not replace the answer: the parts are still drawn below them. Passed bare to map,
 * words.warning is called without its object and also receives an index, so it must not rely on
 * this or take an optional second argument. The warning text is the key, so two warnings must not
 * read the same, and a part name may occur only once. A single gets one line instead of a full
 * card, and a part without facts shows just its heading and explanation.
 */
function ResultAnswer({ result, words }: { result: ResultFacts } & Words) {
  const { colors } = useAppTheme()
  return (
    <>
      {result.warnings.length > 0 ? (
        <View testID="finder-warnings" style={[styles.warning, { backgroundColor: colors.errorContainer }]}>
          <AppText weight="600" style={{ color: colors.onErrorContainer }}>
            {words.disagree}
          </AppText>
          {result.warnings.map(words.warning).map((w) => (
            <AppText key={w} style={{ color: colors.onErrorContainer }}>
              {`- ${w}`}
            </AppText>
          ))}
        </View>
      ) : null}
      {result.parts.map((part) => (
        <View key={part.name} testID={`finder-part-${part.name}`} style={styles.part}>
          <AppText size={16} weight="600">
            {words.part(part.name, part.value)}
          </AppText>
          <Explain>{words.partLines[part.name]}</Explain>
          {part.facts?.kind === 'single' ? (
            <AppText>{words.singlePart(part.facts)}</AppText>
          ) : part.facts ? (
            <NumberAnswer facts={part.facts} words={words} />
          ) : null}
        </View>
      ))}
    </>
  )
}

function Card({ title, explain, children }: { title: string; explain: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <AppText size={18} weight="600">
        {title}
      </AppText>
      <Explain>{explain}</Explain>
      {children}
    </View>
  )
}

/**
 * The label is nested in the value's text, so the two wrap together and read as one line. An
 * explanation that is missing or empty adds no element.
 */
function Fact({ label, value, explain, testID }: { label: string; value: string; explain?: string; testID?: string }) {
  return (
    <View style={styles.fact} testID={testID}>
      <AppText>
        <AppText weight="600">{`${label}: `}</AppText>
        {value}
      </AppText>
      {explain ? <Explain>{explain}</Explain> : null}
    </View>
  )
}

/**
 * Takes a plain string and draws it smaller and in the muted surface colour, which sets
 * explanations apart from the facts.
 */
function Explain({ children }: { children: string }) {
  const { colors } = useAppTheme()
  return (
    <AppText size={12} style={{ color: colors.onSurfaceVariant }}>
      {children}
    </AppText>
  )
}

/**
 * The default test ID covers the empty and unreadable answers; the note about digits out of order
 * passes its own because a card follows it.
 */
function Note({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <AppText testID={testID ?? 'finder-note'} style={styles.note}>
      {children}
    </AppText>
  )
}

/**
 * Gaps shrink with nesting, from 12 between parts to 6 between the lines of a card and 1 between a
 * fact and its explanation, so the spacing shows what belongs together.
 */
const styles = StyleSheet.create({
  gap: { height: 10 },
  answer: { alignSelf: 'stretch', gap: 12, paddingVertical: 12 },
  card: { gap: 6 },
  fact: { gap: 1 },
  part: { gap: 4, paddingTop: 6 },
  warning: { gap: 4, padding: 10, borderRadius: 10 },
  note: { alignSelf: 'stretch' },
})
