// The least this stack does to open a page: the project's Expo, React Navigation stack and
// react-native-web, the same slide and card, and one page of 40 plain paragraphs. bench:pages opens it
// beside the project's app in the same run; what it takes is the floor the pages are measured against.
import { NavigationContainer, useNavigation } from '@react-navigation/native'
import {
  CardStyleInterpolators,
  TransitionPresets,
  createStackNavigator,
  type StackNavigationOptions,
  type StackNavigationProp,
} from '@react-navigation/stack'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'

type Routes = { Home: undefined; Page: undefined }

// The project's page options (app/src/platform/navigation.ts), word for word.
const pageOptions: StackNavigationOptions = {
  ...TransitionPresets.SlideFromRightIOS,
  animation: 'slide_from_right',
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
  headerShown: false,
  cardStyle: { flex: 1, overflow: 'hidden' },
}

const sentences = [
  'A page of plain text opens as fast as the stack can slide it in.',
  'Each paragraph here is a single text element with no runs inside it.',
  'The card comes in from the right while the home screen moves a little to the left.',
  'Nothing is loaded on the tap: every module is in the first script.',
  'The text is set at fourteen pixels on lines of twenty, as the app sets its body text.',
]

const paragraphs = Array.from({ length: 40 }, (_, k) =>
  Array.from({ length: 4 }, (_, s) => sentences[(k + s) % sentences.length]).join(' '),
)

const Stack = createStackNavigator<Routes>()

export function FloorApp() {
  return (
    // The project's phone column, which holds the stack to the window's height.
    <View style={styles.column}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={pageOptions}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Page" component={Page} />
        </Stack.Navigator>
      </NavigationContainer>
    </View>
  )
}

function Home() {
  const navigation = useNavigation<StackNavigationProp<Routes>>()
  return (
    <View style={[styles.screen, styles.home]} testID="floor-home">
      <Pressable testID="tile-FloorPage" style={styles.tile} onPress={() => navigation.push('Page')}>
        <Text style={styles.tileLabel}>Open the page</Text>
      </Pressable>
    </View>
  )
}

function Page() {
  const navigation = useNavigation<StackNavigationProp<Routes>>()
  return (
    <View style={styles.screen} testID="FloorPage">
      <View style={styles.bar}>
        <Pressable testID="app-bar-back" accessibilityRole="button" style={styles.back} onPress={navigation.goBack}>
          <Text style={styles.barText}>Back</Text>
        </Pressable>
        <Text role="heading" aria-level={1} style={styles.barText}>
          Floor
        </Text>
      </View>
      <ScrollView style={styles.screen} contentContainerStyle={styles.text} testID="page-scroll">
        <View testID="article">
          {paragraphs.map((text, k) => (
            <Text key={k} style={styles.paragraph}>
              {text}
            </Text>
          ))}
        </View>
      </ScrollView>
    </View>
  )
}

const styles = StyleSheet.create({
  column: { flex: 1, overflow: 'hidden' },
  screen: { flex: 1, backgroundColor: '#ffffff' },
  home: { alignItems: 'center', justifyContent: 'center' },
  tile: { width: 120, height: 120, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f4c7c7' },
  tileLabel: { fontSize: 14 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', gap: 16, backgroundColor: '#673ab7' },
  back: { height: 48, paddingHorizontal: 12, justifyContent: 'center' },
  barText: { color: '#ffffff', fontSize: 20 },
  text: { paddingHorizontal: 10 },
  paragraph: { fontSize: 14, lineHeight: 20, letterSpacing: 0.25, marginVertical: 14, color: '#1c1b1f' },
})
