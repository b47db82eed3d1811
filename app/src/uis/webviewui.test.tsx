import { screen } from '@testing-library/react-native'
import { StyleSheet } from 'react-native'

import { advance, renderStack } from '@/testutils'

beforeEach(() => {
  jest.useFakeTimers()
})
afterEach(() => {
  jest.useRealTimers()
})

async function renderPage(url: string) {
  renderStack('WebViewUi', { params: { url } })
  await advance(0)
  return screen.getByTestId('webview')
}

describe('WebViewUi', () => {
  it('configures the view as the screen needs: transparent, no windows of its own, gestures for media, zoom by pinch', async () => {
    const view = await renderPage('https://ads.test/page?a=1')
    expect(view.props).toMatchObject({
      source: { uri: 'https://ads.test/page?a=1' },
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: false,
      mediaPlaybackRequiresUserAction: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      textZoom: 100,
      minimumFontSize: 8,
      cacheEnabled: true,
      domStorageEnabled: true,
      thirdPartyCookiesEnabled: true,
      incognito: false,
    })
    expect(StyleSheet.flatten(view.props.style).backgroundColor).toBe('transparent')
    // The app watches no navigation and draws no error of its own.
    expect(view.props.onShouldStartLoadWithRequest).toBeUndefined()
    expect(view.props.renderError()).toEqual(<></>)
  })

  it.each([
    ['an address is handed over as its parsed text', 'HTTPS://Ads.Test/a b', 'https://ads.test/a%20b'],
    ['text that does not parse is handed over unchanged', 'not a uri', 'not a uri'],
  ])('%s', async (_case, url, loaded) => {
    const view = await renderPage(url)
    expect(view.props.source).toEqual({ uri: loaded })
  })
})
