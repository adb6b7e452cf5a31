// The page's reactive model, shared with its parts.
import { modelKey } from '@/src/page-model'
import type { InboxPage } from './model'

export const INBOX_PAGE = modelKey<InboxPage>('inbox page')
