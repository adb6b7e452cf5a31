// The recharge page's reactive model, shared with its parts.
import { modelKey } from '@/src/page-model'
import type { RechargePage } from './model'

export const RECHARGE_PAGE = modelKey<RechargePage>('recharge page')
