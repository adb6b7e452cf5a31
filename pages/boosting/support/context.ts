// The support page's reactive model, shared with its parts.
import { modelKey } from '@/src/page-model'
import type { SupportPage } from './model'

export const SUPPORT_PAGE = modelKey<SupportPage>('support page')
