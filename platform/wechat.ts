export interface WeChatAuthResult {
  /** One-time code; may be missing even on success. */
  code?: string
}

/**
 * WeChat app authorisation in authorise-only mode. One authorisation is open at a time: asking
 * again rejects the one still open.
 */
export interface WeChatService {
  /** Rejects when the user refuses, WeChat is unavailable, or the authorisation is cancelled. */
  authorize(): Promise<WeChatAuthResult>
  /**
   * Abandons the open authorisation, if any: its promise rejects, whatever the user does in it
   * afterwards yields no code, and a code already on its way is dropped.
   */
  cancel(): void
}
