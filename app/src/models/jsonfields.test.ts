import { BannerDetailsResponse, Type, parseJson } from '@matka/protocol'

import { readMembers } from '@/models/jsonfields'

const nullableText = Type.Optional(Type.Union([Type.String(), Type.Null()]))

// The models keep no member list of their own: a member changed in the protocol's schema changes what they accept.
describe("readMembers after a change to the protocol's schema", () => {
  it.each([
    [
      'user retyped as text refuses the integer it used to take',
      Type.Object({ ...BannerDetailsResponse.properties, user: nullableText }),
      '{"status":true,"user":1}',
      '"user" must be text or null, not a number',
    ],
    [
      'banner_title retyped as a boolean refuses its old text',
      Type.Object({ ...BannerDetailsResponse.properties, banner_title: Type.Optional(Type.Boolean()) }),
      '{"status":true,"banner_title":"Sale"}',
      '"banner_title" must be a boolean or null, not text',
    ],
    [
      'status retyped as an integer refuses a boolean',
      Type.Object({ ...BannerDetailsResponse.properties, status: Type.Integer() }),
      '{"status":true}',
      '"status" must be an integer or null, not a boolean',
    ],
  ])('%s', (_name, changed, text, message) => {
    expect(() => readMembers(BannerDetailsResponse, parseJson(text) as Record<string, unknown>)).not.toThrow()
    expect(() => readMembers(changed, parseJson(text) as Record<string, unknown>)).toThrow(new TypeError(message))
  })

  it('refuses a member whose type carries a keyword it would not check', () => {
    const changed = Type.Object({
      ...BannerDetailsResponse.properties,
      name: Type.Optional(Type.String({ minLength: 1 })),
    })
    expect(() => readMembers(changed, { status: true, name: '' })).toThrow('not one with minLength')
  })

  it('reads a member added to the schema, and stops reading one taken out', () => {
    const { user: _dropped, ...rest } = BannerDetailsResponse.properties
    const changed = Type.Object({ ...rest, theme: nullableText })
    expect(readMembers(changed, { status: true, user: 'anything', theme: 'dark' })).toMatchObject({ theme: 'dark' })
    expect(readMembers(changed, { status: true, user: 'anything' })).not.toHaveProperty('user')
  })
})
