// The tab's reactive model, shared with its parts.
import { modelKey } from '@/src/page-model'
import type { MinePage } from './model'

export const MINE_PAGE = modelKey<MinePage>('mine page')
