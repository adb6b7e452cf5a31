// The order page's reactive model, shared with its parts.
import { modelKey } from '@/src/page-model'
import type { OrderPage } from './model'

export const ORDER_PAGE = modelKey<OrderPage>('order page')
