// The web build's lazy screens, run here on the phone preset: what a user sees while the chunk is late.
import { screen } from '@testing-library/react-native'

import { renderStack } from '@/testutils'

import * as signedIn from './signedin'
import { signedInScreens } from './signedinscreens.web'

beforeEach(() => jest.useFakeTimers())
afterEach(() => jest.useRealTimers())

describe('screens past sign-in on the web', () => {
  it('name every screen of the chunk', () => {
    const screens = Object.keys(signedIn).filter((name) => name !== 'UpdateOffer')
    expect(Object.keys(signedInScreens).sort()).toEqual(screens.sort())
  })

  // jest loads import()'s module afresh, apart from the navigation library the stack uses, so the screen
  // itself is not drawn here; the e2e journey goes through the real chunk.
  it('show a spinner on white, never a blank page, while their chunk is late', () => {
    const { unmount } = renderStack('HowPlayUi', { screens: { HowPlayUi: signedInScreens.HowPlayUi } })
    expect(screen.getByTestId('screen-loading')).toBeOnTheScreen()
    expect(screen.queryByTestId('HowPlayUi')).toBeNull()
    unmount()
  })
})
