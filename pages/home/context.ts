// The publish page's reactive model, shared with its sub-views.
import { modelKey } from '@/src/page-model'
import type { PublishPage } from './model'

export const PUBLISH_PAGE = modelKey<PublishPage>('publish page')
