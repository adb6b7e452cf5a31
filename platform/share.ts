export interface ShareService {
  /**
   * Opens the system share sheet with plain text. Resolves once the user picked a target.
   * Rejects with an Error whose message contains "cancel" when the user backs out of the sheet,
   * and with another Error when the sheet cannot be opened here (no share sheet, refused).
   */
  shareText(text: string): Promise<void>
}

/** The user closed the sheet without sharing: nothing failed. */
export function isShareCancelled(e: unknown): boolean {
  return e instanceof Error && e.message.includes('cancel')
}
