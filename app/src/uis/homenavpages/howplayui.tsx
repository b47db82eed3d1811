/*
 * Draws the how-to-play page as one scrolling column in which a heading stands above its body
 * text, using the section list of the language in use.
 */
import { Fragment } from 'react'
import { StyleSheet, View } from 'react-native'

import { howPlaySections as hindi } from '@/content/hi/howplay'
import { howPlaySections, type HowPlaySection } from '@/content/howplay'
import { useLanguage, useT, type Language } from '@/i18n/language'
import { AppText } from '@/uis/components/apptext'

import { ReferencePage, ScrollColumn } from './articlepage'

const sections: Readonly<Record<Language, readonly HowPlaySection[]>> = { en: howPlaySections, hi: hindi }

/**
 * Headings serve as React keys, so two sections of one language must not share a heading.
 */
export function HowPlayUi() {
  const t = useT()
  return (
    <ReferencePage title={t('pages.HowPlayUi')} testID="HowPlayUi">
      <ScrollColumn align="flex-start">
        {sections[useLanguage()].map((section) => (
          <Fragment key={section.heading}>
            <View style={styles.gap} />
            <AppText size={18} weight="600">
              {section.heading}
            </AppText>
            <View style={styles.gap} />
            <AppText>{section.body}</AppText>
          </Fragment>
        ))}
        <View style={styles.gap} />
      </ScrollColumn>
    </ReferencePage>
  )
}

/**
 * The gap goes above and below a heading and once after the last body.
 */
const styles = StyleSheet.create({
  gap: { height: 8 },
})
