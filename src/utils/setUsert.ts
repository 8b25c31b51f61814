// The start-up helper's documented name; the refresher lives beside the account API.
export { fetchUserInfo, type UserData } from '@/api/session'
