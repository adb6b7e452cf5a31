// The page's reactive model, shared with its parts.
import { modelKey } from '@/src/page-model'
import type { CouponsPage } from './model'

export const COUPONS_PAGE = modelKey<CouponsPage>('coupons page')
