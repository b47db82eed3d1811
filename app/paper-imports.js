// Where react-native-paper/babel finds each name the app imports from Paper: Paper's own list, which leaves out the
// themes its index takes in with `export *`.
const paper = require('react-native-paper/lib/mappings.json')

const themes = {
  MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
}

module.exports = { ...paper, mappings: { ...paper.mappings, ...themes } }
