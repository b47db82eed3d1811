import { act, render, screen } from '@testing-library/react-native'
import { Text } from 'react-native'

import { AppScopeProvider, createAppScope, useAuthProvider, useAuthProviderLookup } from '@/providers/appscope'
import { AuthProvider } from '@/providers/authprovider'

describe('createAppScope', () => {
  it('makes the holder on the first lookup and hands the same one out afterwards', () => {
    const factory = jest.fn(() => new AuthProvider())
    const scope = createAppScope(factory)
    expect(scope.peek()).toBeUndefined()
    expect(factory).not.toHaveBeenCalled()

    const first = scope.lookup()
    expect(scope.lookup()).toBe(first)
    expect(scope.peek()).toBe(first)
    expect(factory).toHaveBeenCalledTimes(1)
  })

  it('disposes the holder when torn down, and a later lookup starts afresh', () => {
    const scope = createAppScope(() => new AuthProvider())
    const first = scope.lookup()
    const dispose = jest.spyOn(first, 'dispose')
    scope.dispose()
    expect(dispose).toHaveBeenCalledTimes(1)
    expect(scope.peek()).toBeUndefined()
    expect(scope.lookup()).not.toBe(first)
  })

  it('tears down without a holder when none was looked up', () => {
    const factory = jest.fn(() => new AuthProvider())
    createAppScope(factory).dispose()
    expect(factory).not.toHaveBeenCalled()
  })
})

describe('hooks', () => {
  const renders = { listening: 0, lookup: 0 }

  function Listening() {
    const isHomeLoading = useAuthProvider((holder) => holder.isHomeLoading)
    renders.listening += 1
    return <Text>{isHomeLoading ? 'loading' : 'idle'}</Text>
  }

  function Lookup() {
    useAuthProviderLookup()
    renders.lookup += 1
    return null
  }

  beforeEach(() => {
    renders.listening = 0
    renders.lookup = 0
  })

  it('rebuilds a listening part when what it picks changes, not on every notification, and leaves a one-off read alone', () => {
    const scope = createAppScope(() => new AuthProvider())
    render(
      <AppScopeProvider scope={scope}>
        <Listening />
        <Lookup />
      </AppScopeProvider>,
    )
    const provider = scope.lookup()
    expect(screen.getByText('idle')).toBeOnTheScreen()

    act(() => {
      provider.home.isHomeLoading = true
      provider.notifyListeners()
    })
    expect(screen.getByText('loading')).toBeOnTheScreen()

    const before = renders.listening
    act(() => {
      provider.home.isNameSaving = true
      provider.notifyListeners()
    })
    expect(renders.listening).toBe(before)
    act(() => {
      provider.home.isHomeLoading = false
      provider.notifyListeners()
    })
    expect(renders.listening).toBe(before + 1)
    expect(screen.getByText('idle')).toBeOnTheScreen()
    expect(renders.lookup).toBe(1)
  })

  it('sees a notification made between rendering and subscribing', () => {
    const scope = createAppScope(() => new AuthProvider())
    function NotifiesWhileRendering() {
      const provider = useAuthProviderLookup()
      if (!provider.isHomeLoading) {
        provider.home.isHomeLoading = true
        provider.notifyListeners()
      }
      return null
    }
    render(
      <AppScopeProvider scope={scope}>
        <Listening />
        <NotifiesWhileRendering />
      </AppScopeProvider>,
    )
    expect(screen.getByText('loading')).toBeOnTheScreen()
  })

  it('stops listening once the part is gone', () => {
    const scope = createAppScope(() => new AuthProvider())
    const view = render(
      <AppScopeProvider scope={scope}>
        <Listening />
      </AppScopeProvider>,
    )
    const provider = scope.lookup()
    const before = renders.listening
    view.unmount()
    act(() => {
      provider.home.isHomeLoading = true
      provider.notifyListeners()
    })
    expect(renders.listening).toBe(before)
  })

  it('refuses a lookup outside the scope', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(() => render(<Lookup />)).toThrow(/AppScopeProvider/)
  })
})
