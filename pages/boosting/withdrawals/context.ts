// The page's reactive model, shared with its parts.
import { modelKey } from '@/src/page-model'
import type { WithdrawalsPage } from './model'

export const WITHDRAWALS_PAGE = modelKey<WithdrawalsPage>('withdrawals page')
