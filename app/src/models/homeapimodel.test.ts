import { parseJson } from '@matka/protocol'

import { HomeApiModel } from '@/models/homeapimodel'

const read = (text: string) => HomeApiModel.fromJson(parseJson(text))

const empty = {
  status: null,
  userStatus: null,
  bannerStatus: null,
  advertisementUrl: null,
  bannerTitle: null,
  name: null,
  bannerImage: null,
  baseUrl: null,
  message: null,
  user: null,
}

describe('HomeApiModel', () => {
  it('starts empty when made without JSON', () => {
    expect({ ...new HomeApiModel() }).toEqual(empty)
  })

  it('reads every field from its JSON key', () => {
    const model = read(
      JSON.stringify({
        status: true,
        userStatus: true,
        bannerStatus: false,
        advertisement_url: 'https://example.com/ad',
        banner_title: 'Title',
        name: 'Asha',
        banner_image: 'media/banner.png',
        base_url: 'https://example.com',
        message: 'ok',
        user: 1,
        unknown: [1, 2],
      }),
    )
    expect({ ...model }).toEqual({
      status: true,
      userStatus: true,
      bannerStatus: false,
      advertisementUrl: 'https://example.com/ad',
      bannerTitle: 'Title',
      name: 'Asha',
      bannerImage: 'media/banner.png',
      baseUrl: 'https://example.com',
      message: 'ok',
      user: 1,
    })
  })

  it.each([
    ['only status', '{"status":true}', { ...empty, status: true }],
    ['nulls everywhere', '{"status":null,"userStatus":null,"user":null,"name":null}', empty],
    ['user 0', '{"status":true,"user":0}', { ...empty, status: true, user: 0 }],
    ['a negative user', '{"status":true,"user":-3}', { ...empty, status: true, user: -3 }],
    [
      'what the server sends while the banner is off',
      '{"status":true,"userStatus":true,"bannerStatus":false,"advertisement_url":null,"banner_title":null,' +
        '"name":"Asha","banner_image":null,"base_url":"http://127.0.0.1:3000","message":"Banner details.","user":0}',
      {
        ...empty,
        status: true,
        userStatus: true,
        bannerStatus: false,
        name: 'Asha',
        baseUrl: 'http://127.0.0.1:3000',
        message: 'Banner details.',
        user: 0,
      },
    ],
  ])('accepts %s', (_name, text, expected) => {
    expect({ ...read(text) }).toEqual(expected)
  })

  // A wrong JSON type is a TypeError, never a coercion.
  it.each([
    [
      'user written as 1.0',
      '{"status":true,"user":1.0}',
      /"user" must be an integer or null, not 1 written with a fraction/,
    ],
    ['user written as 1e0', '{"status":true,"user":1e0}', /"user" must be an integer/],
    ['user written as 2.5', '{"status":true,"user":2.5}', /"user" must be an integer/],
    ['user as text', '{"status":true,"user":"1"}', '"user" must be an integer or null, not text'],
    ['user as a boolean', '{"status":true,"user":true}', '"user" must be an integer or null, not a boolean'],
    ['status as text', '{"status":"true"}', '"status" must be a boolean or null, not text'],
    ['status as a number', '{"status":1}', '"status" must be a boolean or null, not a number'],
    ['userStatus as text', '{"status":true,"userStatus":"false"}', '"userStatus" must be a boolean or null, not text'],
    ['bannerStatus as a number', '{"bannerStatus":0}', '"bannerStatus" must be a boolean or null, not a number'],
    ['advertisement_url as an object', '{"advertisement_url":{}}', '"advertisement_url" must be text or null'],
    ['banner_title as a number', '{"banner_title":5}', '"banner_title" must be text or null'],
    ['name as an array', '{"name":["A"]}', '"name" must be text or null, not an array'],
    ['banner_image as a boolean', '{"banner_image":false}', '"banner_image" must be text or null'],
    ['base_url as a number', '{"base_url":1}', '"base_url" must be text or null'],
    ['message as a number', '{"message":404}', '"message" must be text or null'],
  ])('refuses %s', (_name, text, message) => {
    expect(() => read(text)).toThrow(TypeError)
    expect(() => read(text)).toThrow(message)
  })

  it('reports the first wrong field in reading order', () => {
    expect(() => read('{"user":"x","status":"y","bannerStatus":"z"}')).toThrow('"status"')
    expect(() => read('{"user":"x","userStatus":"y","bannerStatus":"z"}')).toThrow('"bannerStatus"')
  })

  it.each([
    [{ status: true, user: 1 }, 1],
    [{ status: true, user: 1.5 }, 'throws'],
  ])("judges a map built by hand (%j) by its number's value", (map, expected) => {
    if (expected === 'throws') expect(() => HomeApiModel.fromJson(map)).toThrow(TypeError)
    else expect(HomeApiModel.fromJson(map).user).toBe(expected)
  })
})
