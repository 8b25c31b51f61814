// What the cabinet does with the selection: ship, give, lock into the safe, take out, confirm receipt.
import { ref, type Ref } from 'vue'
import {
  confirmReceipt,
  findRecipient,
  giveAway,
  lockInSafe,
  ship as shipSelection,
  takeOutOfSafe,
} from '@/api/cabinet'
import type { Recipient } from '@/components/cabinet/TransferPopup/TransferPopup.vue'
import type { ShipmentRequest } from '@/components/cabinet/ShipmentCard/ShipmentCard.vue'
import { joinAddress, type AddressRecord } from '@/domain/address'
import { recoveryInfo, selectedPieces, type CabinetItem } from '@/domain/cabinet'
import { addressPicker } from '@/domain/pickers'
import { openPicker } from '@/platform/picker'
import { useUserStore } from '@/stores/user'
import { toast } from '@/platform/ui'

/**
 * Each action reads the selection from `items` at the moment it runs, so the caller must keep that
 * ref current. `reload` runs only after a server call has succeeded.
 */
export function useCabinetActions(items: Ref<CabinetItem[]>, reload: () => void) {
  const user = useUserStore()
  const uid = ref('')
  const recipient = ref<Recipient | null>(null)
  const address = ref<AddressRecord | null>(null)
  const message = ref('')
  const shipOpen = ref(false)
  const transferOpen = ref(false)
  const safeOpen = ref(false)

  /** a popup left open (say while the address picker is in front) keeps the list and the selection */
  const busy = (): boolean => shipOpen.value || transferOpen.value || safeOpen.value

  // With no selected pieces it shows `msg` and returns false, which keeps the popup of the calling
  // opener closed.
  function gate(msg: string): boolean {
    if (selectedPieces(items.value) > 0) return true
    toast(msg)
    return false
  }

  // Turns a rejection into false, so each action can return before its toast, its popup change and
  // its reload.
  async function call(run: () => Promise<unknown>): Promise<boolean> {
    try {
      await run()
      return true
    } catch {
      // the API client has reported it; popups and the selection stay for a retry
      return false
    }
  }

  const selection = () => recoveryInfo(items.value)

  async function ship(): Promise<void> {
    // Checked before the call, so a missing address sends no request and leaves the popup as it
    // is.
    const a = address.value
    if (!a) {
      toast('请设置收货地址')
      return
    }
    // The body is built inside the callback, so an error thrown while building it also ends as
    // false.
    const ok = await call(() =>
      shipSelection({
        recovery_info: selection(),
        name: a.name,
        mobile: a.mobile,
        address: joinAddress(a),
        message: message.value,
        pay_type: user.payment.payType,
      }),
    )
    if (!ok) return
    toast('已成功发货')
    // Closed before the reload, so `busy` no longer counts this popup when `reload` runs.
    shipOpen.value = false
    reload()
  }

  async function lookup(): Promise<void> {
    if (!uid.value) {
      toast('请输入对方ID')
      return
    }
    const r: Recipient | null = await findRecipient(uid.value)
    // Null or a primitive answer, such as a string, clears the recipient of an earlier lookup.
    recipient.value = r && typeof r === 'object' ? r : null
  }

  async function give(): Promise<void> {
    if (!(await call(() => giveAway(uid.value, selection())))) return
    toast('赠送成功')
    // Cleared only on success, so the next transfer starts without the old ID and recipient.
    uid.value = ''
    recipient.value = null
    transferOpen.value = false
    reload()
  }

  async function lock(): Promise<void> {
    if (!(await call(() => lockInSafe(selection())))) return
    toast('已成功上锁')
    safeOpen.value = false
    reload()
  }

  // no gate: the server decides what an empty selection means
  async function takeOut(): Promise<void> {
    if (!(await call(() => takeOutOfSafe(selection())))) return
    toast('已移出')
    reload()
  }

  async function received(r: ShipmentRequest): Promise<void> {
    // Goes by the shipment's own id; the selection plays no part.
    if (!(await call(() => confirmReceipt(r.id)))) return
    toast('已收货')
    reload()
  }

  return {
    uid,
    recipient,
    address,
    message,
    shipOpen,
    transferOpen,
    safeOpen,
    busy,
    // `&&` sets the flag only when the gate passes, and `void` drops the result, so callers get
    // undefined.
    openTransfer: () => void (gate('请选择要赠送的物品') && (transferOpen.value = true)),
    openShip: () => void (gate('请选择要发货的物品') && (shipOpen.value = true)),
    openSafe: () => void (gate('请选择要上锁的物品') && (safeOpen.value = true)),
    // The picked record lands in `address`, which `ship` reads when it is called.
    pickAddress: () => openPicker(addressPicker, { type: 'order' }, (a) => (address.value = a)),
    ship,
    lookup,
    give,
    lock,
    takeOut,
    received,
  }
}
