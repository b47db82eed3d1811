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

/**
 * What a listening part shows of the holder, picked by `select`: the part rerenders when the holder notifies and the
 * picked value has changed (by Object.is), so a value must be a primitive or an object the holder keeps.
 */
export function useAuthProvider<T>(select: (provider: AuthProvider) => T): T {
  const provider = useAuthProviderLookup()
  const subscribe = useCallback((onChange: () => void) => provider.addListener(onChange), [provider])
  const picked = () => select(provider)
  return useSyncExternalStore(subscribe, picked, picked)
}
