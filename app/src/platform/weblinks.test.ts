import { addressOf, landing, type RouteEntry } from '@/platform/weblinks'

const at = (url: string) => {
  const [pathname = '', query] = url.split('?')
  return { pathname, search: query === undefined ? '' : `?${query}` }
}
const otp: RouteEntry = { name: 'OtpUi', params: { mobileNumber: '9876543210' } }
const banner: RouteEntry = { name: 'WebViewUi', params: { url: 'https://ads.test/offer' } }

describe('addresses', () => {
  it.each<[string, RouteEntry[], string]>([
    ['the splash', [{ name: 'SplashUi' }], '/'],
    ['login', [{ name: 'LoginUi' }], '/login'],
    ['the code screen, without the number', [{ name: 'LoginUi' }, otp], '/code'],
    ['a page over home', [{ name: 'HomeUi' }, { name: 'PanaClassUi' }], '/pana'],
    [
      'the finder with what is typed',
      [{ name: 'NumberFinderUi', params: { query: '135 - 9' } }],
      '/number-finder?q=135%20-%209',
    ],
    ['the finder, empty', [{ name: 'NumberFinderUi', params: { query: '' } }], '/number-finder'],
    ['the banner page, without the page it frames', [{ name: 'HomeUi' }, banner], '/banner'],
    ['the set-name dialog: the address beneath it', [{ name: 'HomeUi' }, { name: 'SetNameDialog' }], '/home'],
  ])('%s', (_case, routes, address) => {
    expect(addressOf(routes)).toBe(address)
  })
})

describe('where a start lands', () => {
  it.each<[string, string, RouteEntry | null, boolean, RouteEntry[], RouteEntry | null]>([
    ['a page, signed in', '/history', null, true, [{ name: 'HomeUi' }, { name: 'HistoryUi' }], null],
    ['a page with a trailing slash', '/how-to-play/', null, true, [{ name: 'HomeUi' }, { name: 'HowPlayUi' }], null],
    ['a page with a doubled slash', '//pana', null, true, [{ name: 'HomeUi' }, { name: 'PanaClassUi' }], null],
    [
      'the finder keeps its query',
      '/number-finder?q=29',
      null,
      true,
      [{ name: 'HomeUi' }, { name: 'NumberFinderUi', params: { query: '29' } }],
      null,
    ],
    ['home', '/home', null, true, [{ name: 'HomeUi' }], null],
    ['the root', '/', null, true, [{ name: 'HomeUi' }], null],
    ['an unknown address goes home', '/nowhere', null, true, [{ name: 'HomeUi' }], null],
    ['login, when signed in, goes home', '/login', null, true, [{ name: 'HomeUi' }], null],
    ['the banner page with its kept page', '/banner', banner, true, [{ name: 'HomeUi' }, banner], null],
    ['the banner page named only by a link', '/banner', null, true, [{ name: 'HomeUi' }], null],
    [
      'a page, signed out: sign in first, then the page',
      '/terminology',
      null,
      false,
      [{ name: 'LoginUi' }],
      { name: 'TerminologyUi' },
    ],
    ['home, signed out', '/home', null, false, [{ name: 'LoginUi' }], null],
    [
      'the privacy page, signed out: over login',
      '/privacy',
      null,
      false,
      [{ name: 'LoginUi' }, { name: 'PrivacyUi' }],
      null,
    ],
    [
      'the privacy page, signed in: over home',
      '/privacy',
      null,
      true,
      [{ name: 'HomeUi' }, { name: 'PrivacyUi' }],
      null,
    ],
    ['the code screen with its kept number', '/code', otp, false, [{ name: 'LoginUi' }, otp], null],
    ['the code screen named only by a link', '/code', null, false, [{ name: 'LoginUi' }], null],
    ['the code screen, kept, but signed in since', '/code', otp, true, [{ name: 'HomeUi' }], null],
  ])('%s', (_case, url, kept, signedIn, routes, after) => {
    expect(landing(at(url), kept, signedIn)).toEqual({ routes, after })
  })
})
