export interface WeChatAuthResult {
  /** One-time code; may be missing even on success. */
  code?: string
}

/** WeChat app authorisation in authorise-only mode. Rejects when the user refuses or WeChat is unavailable. */
export interface WeChatService {
  authorize(): Promise<WeChatAuthResult>
}
