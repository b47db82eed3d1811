import { afterFirstPaint } from './src/platform/htmlsplash'

// The app's modules are read only once the splash is on screen; a phone reads them at once.
afterFirstPaint(() => (require('./src/main') as typeof import('./src/main')).main())
