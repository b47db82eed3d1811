import { Pressable, StyleSheet, View } from 'react-native'

import { chooseLanguage, languageNames, preloadLanguage, useLanguage, useT, type Language } from '@/i18n/language'
import { AppText } from '@/uis/components/apptext'
import { useAppTheme } from '@/utils/theme'

const order: readonly Language[] = ['en', 'hi']

/**
 * English or हिन्दी, each named in its own language so a reader finds theirs whatever the app shows. A tap applies at
 * once; `onChosen` runs first (a menu closes).
 */
export function LanguageChoice({ onChosen, testID = 'language-choice' }: { onChosen?: () => void; testID?: string }) {
  const shown = useLanguage()
  const t = useT()
  const { colors } = useAppTheme()
  return (
    <View testID={testID} role="radiogroup" aria-label={t('language.choose')} style={styles.group}>
      {order.map((language, i) => {
        const chosen = language === shown
        return (
          <Pressable
            key={language}
            testID={`${testID}-${language}`}
            role="radio"
            aria-checked={chosen}
            onPressIn={() => preloadLanguage(language)}
            onPress={() => {
              onChosen?.()
              void chooseLanguage(language)
            }}
            style={[
              styles.segment,
              i > 0 && styles.joined,
              { borderColor: colors.outline },
              chosen && { backgroundColor: colors.secondaryContainer },
            ]}
          >
            <AppText
              // Screen readers say each name in its own language (a web attribute; phones ignore it).
              {...({ lang: language } as object)}
              weight={chosen ? '600' : '400'}
              style={{ color: chosen ? colors.onSecondaryContainer : colors.onSurface }}
            >
              {languageNames[language]}
            </AppText>
          </Pressable>
        )
      })}
    </View>
  )
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row' },
  // The touch minimum, 48 square, for each of the two.
  segment: {
    minHeight: 48,
    minWidth: 88,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderTopLeftRadius: 24,
    borderBottomLeftRadius: 24,
  },
  joined: {
    borderLeftWidth: 0,
    borderTopLeftRadius: 0,
    borderBottomLeftRadius: 0,
    borderTopRightRadius: 24,
    borderBottomRightRadius: 24,
  },
})
