// react-native-web's Animated carries Animated.FlatList and Animated.SectionList, and with them the whole
// virtualized list, into the first script, though the app animates no list (the history page's list is a plain
// FlatList, in the chunk past the login screen). metro.config.js puts this in their place in the web build.
export default function AnimatedListLeftOut(): never {
  throw new Error(
    "Animated.FlatList and Animated.SectionList are left out of the web build: use FlatList or Reanimated's",
  )
}
