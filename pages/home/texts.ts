// The publish tab's fixed texts above its game row: the tab's own view shows them, and index.html
// draws them ahead of it (vite.config.ts), so both read them from here.

export const PUBLISH_CAPTION = '安全担保 · 进度可视'
export const PUBLISH_FORM_HEADING = '发布订单'
export const PUBLISH_FORM_NOTE = '未成年人禁止使用'
export const CROWN_URL = '/static/crown.svg'
