// The publish page's reactive model, shared with its sub-views.
import type { InjectionKey } from 'vue'
import type { PublishPage } from './model'

export const PUBLISH_PAGE: InjectionKey<PublishPage> = Symbol('publish-page')
