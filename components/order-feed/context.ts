// The feed's reactive model, shared with its parts.
import { modelKey } from '@/src/page-model'
import type { OrderFeed } from './model'

export const ORDER_FEED = modelKey<OrderFeed>('order feed')
