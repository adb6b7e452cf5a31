export interface NetworkStatus {
  isConnected: boolean
  networkType: string
}

export interface NetworkService {
  getNetworkType(): Promise<string>
  /** Absent where the platform has no network events. */
  onStatusChange?(listener: (status: NetworkStatus) => void): void
  offStatusChange?(listener: (status: NetworkStatus) => void): void
}
