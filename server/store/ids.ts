// The first ids of the sequences lie above 2^53, where a JavaScript number can no longer hold
// every integer: anything that rounds an id through a number shows at once. The migrations raise
// the sequences to them; the seeding writes its rows from them.
export const FIRST_ORDER_ID = 2n ** 53n + 1n // 9007199254740993
export const FIRST_CONTENT_ID = 2n ** 53n + 101n // 9007199254741093
export const FIRST_EVENT_ID = 2n ** 53n + 100001n // 9007199254840993
export const FIRST_ENTRY_ID = 2n ** 53n + 200001n // 9007199254940993
export const FIRST_WITHDRAWAL_ID = 2n ** 53n + 300001n // 9007199255040993
export const FIRST_NOTICE_ID = 2n ** 53n + 400001n // 9007199255140993
export const FIRST_TICKET_ID = 2n ** 53n + 500001n // 9007199255240993
export const FIRST_TICKET_MESSAGE_ID = 2n ** 53n + 600001n // 9007199255340993

export const FIRST_COUPON_ID = 2n ** 53n + 700001n // 9007199255440993
export const FIRST_RECHARGE_ID = 2n ** 53n + 800001n // 9007199255540993
export const FIRST_BANK_CARD_ID = 2n ** 53n + 900001n // 9007199255640993
export const FIRST_CAMPAIGN_ID = 2n ** 53n + 1000001n // 9007199255740993

