// The network's state, changed by the test, with the listeners fired as a real change would.
import type { NetworkStatus } from '@/platform/network'

export class TestNetwork {
  status: NetworkStatus = { isConnected: true, networkType: 'wifi' }
  readonly listeners = new Set<(status: NetworkStatus) => void>()

  /** Changes the network and fires the listeners; a type alone counts as connected unless it is 'none'. */
  set(status: NetworkStatus | string): void {
    this.status = typeof status === 'string' ? { isConnected: status !== 'none', networkType: status } : { ...status }
    for (const l of [...this.listeners]) l({ ...this.status })
  }

  getNetworkType(): Promise<string> {
    return Promise.resolve(this.status.networkType)
  }
  onStatusChange(listener: (status: NetworkStatus) => void): void {
    this.listeners.add(listener)
  }
  offStatusChange(listener: (status: NetworkStatus) => void): void {
    this.listeners.delete(listener)
  }
}
