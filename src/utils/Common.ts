// The start-up helper's documented name; the refresher lives beside the account API.
export { loadPaymentSwitches } from '@/api/session'
