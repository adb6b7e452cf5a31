// The page's reactive model, shared with its parts.
import { modelKey } from '@/src/page-model'
import type { AccountPage } from './model'

export const ACCOUNT_PAGE = modelKey<AccountPage>('account page')
