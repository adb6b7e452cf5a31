// The page's reactive model, shared with its parts.
import { modelKey } from '@/src/page-model'
import type { BoostersPage } from './model'

export const BOOSTERS_PAGE = modelKey<BoostersPage>('boosters page')
