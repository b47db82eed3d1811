import { Suspense, useSyncExternalStore } from 'react'

import { isUpdateReady, subscribeUpdateReady } from '@/platform/serviceworker'
import { UpdateOffer } from '@/uis/signedinscreens'

/** Offers the web build that came in while the app was open; it stays until taken, as nothing else brings it in. */
export function UpdateSnackbar() {
  const ready = useSyncExternalStore(subscribeUpdateReady, isUpdateReady, isUpdateReady)
  if (!ready) return null
  return (
    <Suspense fallback={null}>
      <UpdateOffer />
    </Suspense>
  )
}
