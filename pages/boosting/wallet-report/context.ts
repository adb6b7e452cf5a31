// The page's reactive model, shared with its parts.
import { modelKey } from '@/src/page-model'
import type { WalletReportPage } from './model'

export const WALLET_REPORT_PAGE = modelKey<WalletReportPage>('wallet report page')
