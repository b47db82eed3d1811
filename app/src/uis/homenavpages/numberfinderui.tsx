import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native'
import type { StackNavigationProp } from '@react-navigation/stack'
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { useTheme } from 'react-native-paper'

import {
  findNumber,
  finderRefused,
  finderTerms,
  resultPartLines,
  type FinderAnswer,
  type JodiFacts,
  type NumberFacts,
  type PanaFacts,
  type ResultFacts,
  type SingleFacts,
} from '@/content/finder'
import { list } from '@/content/markup'
import { panaClasses, sumWorked } from '@/content/rules'
import type { RootStackParamList } from '@/platform/navigation'
import { TextController } from '@/platform/textcontroller'
import { AppText } from '@/uis/components/apptext'
import { CustoTextField } from '@/uis/components/custotextfield'

import { ReferencePage, ScrollColumn } from './articlepage'

export const finderTitle = 'Number Finder'
export const finderHint = 'Type a number or a result'

/** One field that answers, as it is typed, what a single, jodi, pana or result line is. */
export function NumberFinderUi() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList, 'NumberFinderUi'>>()
  const { params } = useRoute<RouteProp<RootStackParamList, 'NumberFinderUi'>>()
  const [controller] = useState(() => new TextController(params?.query ?? ''))
  // The field's text is the page's address on the web (number-finder?q=…), so it survives a reload and a link.
  useEffect(
    () => controller.addListener(() => navigation.setParams({ query: controller.text || undefined })),
    [controller, navigation],
  )
  const text = useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.text,
    () => controller.text,
  )
  return (
    <ReferencePage title={finderTitle} testID="NumberFinderUi">
      <ScrollColumn align="flex-start">
        <View style={styles.gap} />
        <CustoTextField
          testID="finder-field"
          controller={controller}
          hintText={finderHint}
          keyboardType="phone-pad"
          refused={finderRefused}
        />
        <View testID="finder-answer" style={styles.answer}>
          <Answer answer={findNumber(text)} />
        </View>
      </ScrollColumn>
    </ReferencePage>
  )
}

function Answer({ answer }: { answer: FinderAnswer }) {
  switch (answer.kind) {
    case 'empty':
      return (
        <Note>
          One digit is a single, two digits a jodi, three digits a pana. A result can be typed as charts print it, such
          as 135 - 90 - 389 or 135 - 9.
        </Note>
      )
    case 'unreadable':
      return <Note>{answer.reason}</Note>
    case 'result':
      return <ResultAnswer result={answer} />
    default:
      return <NumberAnswer facts={answer} />
  }
}

function NumberAnswer({ facts }: { facts: NumberFacts }) {
  switch (facts.kind) {
    case 'single':
      return <SingleAnswer facts={facts} />
    case 'jodi':
      return <JodiAnswer facts={facts} />
    case 'pana':
      return <PanaAnswer facts={facts} />
    case 'not-pana':
      return (
        <>
          <Note testID="finder-not-pana">
            {`${facts.typed} is not a pana as written: it is not one of the 220. In the game's order the same digits make the pana ${facts.pana.pana}.`}
          </Note>
          <PanaAnswer facts={facts.pana} />
        </>
      )
  }
}

function SingleAnswer({ facts }: { facts: SingleFacts }) {
  return (
    <Card title={`Single ${facts.single}`} explain={finderTerms.single}>
      <Fact label="Cut" value={String(facts.cut)} explain={finderTerms.cut} />
      <Fact label="Panas" value={`22 in all: 12 SP, 9 DP and 1 TP`} />
      {panaClasses.map((cls) => (
        <Fact
          key={cls}
          testID={`finder-${cls}`}
          label={`${cls} (${facts.panas[cls].length})`}
          value={list(facts.panas[cls])}
          explain={finderTerms[cls]}
        />
      ))}
    </Card>
  )
}

function JodiAnswer({ facts }: { facts: JodiFacts }) {
  const j = facts.jodi
  return (
    <Card title={`Jodi ${j}`} explain={finderTerms.jodi}>
      <Fact label="Total" value={`${facts.total} (${sumWorked(j)})`} explain={finderTerms.total} />
      <Fact label="Difference" value={String(facts.difference)} explain={finderTerms.jodiDifference} />
      <Fact label="Count" value={String(facts.count)} explain={finderTerms.count} />
      <Fact
        testID="finder-family"
        label="Family"
        value={`${facts.familyName} family: ${list(facts.family)}`}
        explain={finderTerms.jodiFamily}
      />
      <Fact
        testID="finder-red"
        label="Red jodi"
        value={facts.red === 'full' ? 'Yes, a full red' : facts.red === 'half' ? 'Yes, a half red' : 'No'}
        explain={finderTerms.red}
      />
      <Fact testID="finder-prime" label="Prime" value={facts.prime ? 'Yes' : 'No'} explain={finderTerms.prime} />
      <Fact label="Even/odd" value={facts.parity} explain={finderTerms.parity} />
      <Fact
        testID="finder-cycle-panas"
        label={`Cycle panas (CP ${facts.cyclePair})`}
        value={list(facts.cyclePanas)}
        explain={finderTerms.CP}
      />
    </Card>
  )
}

function PanaAnswer({ facts }: { facts: PanaFacts }) {
  const p = facts.pana
  return (
    <Card title={`Pana ${p}`} explain={finderTerms.pana}>
      <Fact testID="finder-class" label="Class" value={facts.panaClass} explain={finderTerms[facts.panaClass]} />
      <Fact label="Single" value={`${facts.single} (${sumWorked(p)})`} explain={finderTerms.single} />
      <Fact
        testID="finder-family"
        label="Family"
        value={`${facts.familyName} family: ${list(facts.family)}`}
        explain={finderTerms.panaFamily}
      />
      <Fact label="Count" value={String(facts.count)} explain={finderTerms.count} />
      <Fact label="Difference" value={String(facts.difference)} explain={finderTerms.panaDifference} />
      <Fact label="Even/odd" value={facts.parity} explain={finderTerms.parity} />
      <Fact label="Prime" value={facts.prime ? 'Yes' : 'No'} explain={finderTerms.prime} />
      <Fact testID="finder-cycle-pairs" label="Cycle pairs" value={list(facts.cyclePairs)} explain={finderTerms.CP} />
    </Card>
  )
}

function ResultAnswer({ result }: { result: ResultFacts }) {
  const { colors } = useTheme()
  return (
    <>
      {result.warnings.length > 0 ? (
        <View testID="finder-warnings" style={[styles.warning, { backgroundColor: colors.errorContainer }]}>
          <AppText weight="600" style={{ color: colors.onErrorContainer }}>
            These parts do not agree:
          </AppText>
          {result.warnings.map((w) => (
            <AppText key={w} style={{ color: colors.onErrorContainer }}>
              {`- ${w}`}
            </AppText>
          ))}
        </View>
      ) : null}
      {result.parts.map((part) => (
        <View key={part.name} testID={`finder-part-${part.name}`} style={styles.part}>
          <AppText size={16} weight="600">{`${capitalised(part.name)}: ${part.value}`}</AppText>
          <Explain>{resultPartLines[part.name]}</Explain>
          {part.facts?.kind === 'single' ? (
            <AppText>{`Cut ${part.facts.cut}; 22 panas: 12 SP, 9 DP, 1 TP (type ${part.facts.single} alone to list them).`}</AppText>
          ) : part.facts ? (
            <NumberAnswer facts={part.facts} />
          ) : null}
        </View>
      ))}
    </>
  )
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1)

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

function Explain({ children }: { children: string }) {
  const { colors } = useTheme()
  return (
    <AppText size={12} style={{ color: colors.onSurfaceVariant }}>
      {children}
    </AppText>
  )
}

function Note({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <AppText testID={testID ?? 'finder-note'} style={styles.note}>
      {children}
    </AppText>
  )
}

const styles = StyleSheet.create({
  gap: { height: 10 },
  answer: { alignSelf: 'stretch', gap: 12, paddingVertical: 12 },
  card: { gap: 6 },
  fact: { gap: 1 },
  part: { gap: 4, paddingTop: 6 },
  warning: { gap: 4, padding: 10, borderRadius: 10 },
  note: { alignSelf: 'stretch' },
})
