// The toast's library comes in a chunk of its own, asked for by the first toast: the login screen shows none
// until a form is sent. Its host mounts once the chunk is in, and the toasts asked for meanwhile then show.
import { useEffect } from 'react'

import { lazyChunk, useLazyChunk } from '@/platform/lazychunk'

type ToastView = typeof import('./toastview')

const chunk = lazyChunk(() => import('./toastview'))
// Toasts asked for before the host was in place; once it is, its own show.
let waiting: string[] = []
let show: ((text: string) => void) | undefined

/** Shows a short message near the bottom of the screen; it needs <ToastHost/> mounted once. */
export function showToast(text: string): void {
  if (show) {
    show(text)
    return
  }
  waiting.push(text)
  // A failed load is asked for again by the next toast.
  chunk.load().catch(() => {})
}

export function ToastHost() {
  const loaded = useLazyChunk(chunk)
  return loaded ? <LoadedHost view={loaded} /> : null
}

function LoadedHost({ view: { ToastHost: Host, showToast: showNow } }: { view: ToastView }) {
  // The library's host has taken its ref by the time this runs.
  useEffect(() => {
    show = showNow
    const asked = waiting
    waiting = []
    asked.forEach((text) => showNow(text))
    return () => {
      show = undefined
    }
  }, [showNow])
  return <Host />
}
