import { normaliseBaseUrl } from '@/config'

describe('normaliseBaseUrl', () => {
  it.each([
    [undefined, 'http://10.0.2.2:8080/'],
    ['', 'http://10.0.2.2:8080/'],
    ['  ', 'http://10.0.2.2:8080/'],
    ['https://api.example.com', 'https://api.example.com/'],
    ['https://api.example.com/', 'https://api.example.com/'],
    ['https://api.example.com/v1', 'https://api.example.com/v1/'],
    [' http://10.0.2.2:8080/ ', 'http://10.0.2.2:8080/'],
  ])('turns %j into %j', (raw, expected) => {
    expect(normaliseBaseUrl(raw)).toBe(expected)
  })

  it("checks the platform's default like a named one", () => {
    expect(normaliseBaseUrl(undefined, () => 'https://matka.example.org:8443')).toBe('https://matka.example.org:8443/')
    expect(() => normaliseBaseUrl(undefined, () => 'file://')).toThrow(/EXPO_PUBLIC_API_BASE_URL/)
  })

  it.each([
    'api.example.com',
    'ftp://example.com/',
    'https://',
    'https://x.com/?a=1',
    'https://x.com/#f',
    'http://a b/',
  ])('refuses %j at start-up', (raw) => {
    expect(() => normaliseBaseUrl(raw)).toThrow(/EXPO_PUBLIC_API_BASE_URL/)
  })
})

describe('apiBaseUrl', () => {
  const saved = process.env.EXPO_PUBLIC_API_BASE_URL
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL
    else process.env.EXPO_PUBLIC_API_BASE_URL = saved
  })

  it('comes from EXPO_PUBLIC_API_BASE_URL, and the endpoints append their paths to it', () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://matka.example.org/api'
    jest.isolateModules(() => {
      const { apiBaseUrl } = require('@/config') as typeof import('@/config')
      const { Endpoint } = require('@/utils/endpoints') as typeof import('@/utils/endpoints')
      expect(apiBaseUrl).toBe('https://matka.example.org/api/')
      expect([Endpoint.sendOtpUi, Endpoint.verifyOtpUi, Endpoint.homeApiUir, Endpoint.setNameApiUir]).toEqual([
        'https://matka.example.org/api/device/auth/send-otp',
        'https://matka.example.org/api/device/auth/verify-otp',
        'https://matka.example.org/api/device/auth/banner-details',
        'https://matka.example.org/api/device/auth/set-details',
      ])
    })
  })
})
