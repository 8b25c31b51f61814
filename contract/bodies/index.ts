// Every endpoint's body schema by endpoint name: what the server validates with and what the app may send.
// An endpoint without an entry takes no fields.
import { accountBodies } from './account'
import { addressBodies } from './addresses'
import { cabinetBodies } from './cabinet'
import { catalogBodies } from './catalog'
import { contentBodies } from './content'
import { couponBodies } from './coupons'
import { envelopeBodies } from './envelopes'
import { fairnessBodies } from './fairness'
import { ichibanBodies } from './ichiban'
import { infiniteBodies } from './infinite'
import { loyaltyBodies } from './loyalty'
import { mallBodies } from './mall'
import { pairUpBodies } from './pairUp'
import { paymentBodies } from './payments'
import { profileBodies } from './profile'
import { towerBodies } from './tower'
import { walletBodies } from './wallet'
import { welfareBodies } from './welfare'

export const BODIES = {
  ...accountBodies,
  ...addressBodies,
  ...cabinetBodies,
  ...catalogBodies,
  ...contentBodies,
  ...couponBodies,
  ...envelopeBodies,
  ...fairnessBodies,
  ...ichibanBodies,
  ...infiniteBodies,
  ...loyaltyBodies,
  ...mallBodies,
  ...pairUpBodies,
  ...paymentBodies,
  ...profileBodies,
  ...towerBodies,
  ...walletBodies,
  ...welfareBodies,
}

export type Bodies = typeof BODIES
export type BodyName = keyof Bodies
