// The page's reactive model, shared with its parts.
import { modelKey } from '@/src/page-model'
import type { WalletPage } from './model'

export const WALLET_PAGE = modelKey<WalletPage>('wallet page')
