import { createContext, useCallback, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react'

import { AuthProvider } from '@/providers/authprovider'

/** Holds the factory of the app's one state holder; the holder is made on the first lookup. */
export interface AppScope {
  lookup(): AuthProvider
  peek(): AuthProvider | undefined
  dispose(): void
}

export function createAppScope(factory: () => AuthProvider): AppScope {
  let instance: AuthProvider | undefined
  return {
    lookup() {
      instance ??= factory()
      return instance
    },
    peek() {
      return instance
    },
    dispose() {
      // A later lookup starts afresh rather than handing out a disposed holder.
      const disposed = instance
      instance = undefined
      disposed?.dispose()
    },
  }
}

/** The app's one scope. */
export const appScope = createAppScope(() => new AuthProvider())

const ScopeContext = createContext<AppScope | null>(null)

export function AppScopeProvider({ scope, children }: { scope: AppScope; children?: ReactNode }) {
  useEffect(() => () => scope.dispose(), [scope])
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>
}

function useScope(): AppScope {
  const scope = useContext(ScopeContext)
  if (!scope) throw new Error('AuthProvider lookup outside <AppScopeProvider>')
  return scope
}

/** The holder for a one-off read; the caller does not rerender when it notifies. */
export function useAuthProviderLookup(): AuthProvider {
  return useScope().lookup()
}

// One counter per holder, bumped by a listener registered before any view's, so every
// notification changes the snapshot even if it comes between a render and its subscription.
const versions = new WeakMap<AuthProvider, { value: number }>()

function versionOf(provider: AuthProvider): { value: number } {
  let version = versions.get(provider)
  if (!version) {
    const created = { value: 0 }
    provider.addListener(() => {
      created.value += 1
    })
    versions.set(provider, created)
    version = created
  }
  return version
}

/** The holder for a listening part: the caller rerenders each time the holder notifies. */
export function useAuthProvider(): AuthProvider {
  const provider = useAuthProviderLookup()
  const version = versionOf(provider)
  const subscribe = useCallback((onChange: () => void) => provider.addListener(onChange), [provider])
  const snapshot = useCallback(() => version.value, [version])
  useSyncExternalStore(subscribe, snapshot, snapshot)
  return provider
}
