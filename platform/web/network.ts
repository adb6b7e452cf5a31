/*
 * Reports the connection from navigator.onLine and, where the browser has it, the Network
 * Information API. The type is read afresh for each question and each event, and a map from
 * listener to handler lets a subscription be undone.
 */
import type { NetworkService, NetworkStatus } from '../network'

interface ConnectionInfo {
  type?: string
  effectiveType?: string
  addEventListener?(type: 'change', listener: () => void): void
  removeEventListener?(type: 'change', listener: () => void): void
}

function connection(): ConnectionInfo | undefined {
  return (navigator as Navigator & { connection?: ConnectionInfo }).connection
}

/** The phone platform's names: wifi, ethernet, 2g…5g, unknown, none. */
export function currentNetworkType(): string {
  if (!navigator.onLine) return 'none'
  const info = connection()
  if (info?.type === 'wifi' || info?.type === 'ethernet') return info.type
  // 'slow-2g' becomes '2g', while '4g' passes unchanged; cellular without an effectiveType ends as
  // 'unknown'.
  if (info?.type === 'cellular' && info.effectiveType) return info.effectiveType.replace('slow-', '')
  return 'unknown'
}

export class WebNetwork implements NetworkService {
  private listeners = new Map<(status: NetworkStatus) => void, () => void>()

  getNetworkType(): Promise<string> {
    return Promise.resolve(currentNetworkType())
  }

  onStatusChange(listener: (status: NetworkStatus) => void): void {
    // A second subscription would overwrite the map entry and leave the first handler attached
    // with nothing able to remove it.
    if (this.listeners.has(listener)) return
    const handler = () => listener({ isConnected: navigator.onLine, networkType: currentNetworkType() })
    this.listeners.set(listener, handler)
    window.addEventListener('online', handler)
    window.addEventListener('offline', handler)
    // Where the browser tells the kind of network, a change of it (Wi-Fi to cellular) is news too.
    connection()?.addEventListener?.('change', handler)
  }

  offStatusChange(listener: (status: NetworkStatus) => void): void {
    const handler = this.listeners.get(listener)
    if (!handler) return
    this.listeners.delete(listener)
    window.removeEventListener('online', handler)
    window.removeEventListener('offline', handler)
    connection()?.removeEventListener?.('change', handler)
  }
}
