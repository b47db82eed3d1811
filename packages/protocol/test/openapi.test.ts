import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

import { endpointPaths } from '../src/constants.ts'
import { openApiDocument, openApiText } from '../src/openapi.ts'

const root = new URL('../', import.meta.url)

describe('openapi.json', () => {
  it('is what the schemas generate now (npm run openapi -w packages/protocol rewrites it)', () => {
    expect(readFileSync(new URL('openapi.json', root), 'utf8')).toBe(openApiText())
  })

  it('describes every endpoint, each with its payloads beside the envelopes', () => {
    const document = openApiDocument() as {
      paths: Record<
        string,
        { post: { requestBody: Record<string, unknown>; responses: Record<string, Record<string, unknown>> } }
      >
      components: { schemas: Record<string, unknown> }
    }
    expect(Object.keys(document.paths)).toEqual(Object.values(endpointPaths).map((path) => `/${path}`))
    for (const { post } of Object.values(document.paths)) {
      for (const target of [post.requestBody['x-request-payload'], post.responses['200']!['x-payload']]) {
        const name = (target as { $ref: string }).$ref.replace('#/components/schemas/', '')
        expect(document.components.schemas).toHaveProperty(name)
      }
    }
  })
})
