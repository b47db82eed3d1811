// `npm run openapi -w packages/protocol`: rewrites openapi.json from the schemas; a test fails while it is stale.
import { writeFileSync } from 'node:fs'

import { openApiText } from '../src/openapi.ts'

writeFileSync(new URL('../openapi.json', import.meta.url), openApiText())
