// Delivery address endpoints.
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { addAddress, editAddress, listAddresses, readFields, removeAddress } from '../services/addresses'
import { addressRecord } from '../views/addresses'

/**
 * Texts by field, and for some fields by what is wrong: missing, too long or otherwise bad. The id
 * text is also what a caller sees for an address that belongs to someone else.
 */
const MESSAGES = {
  name: { missing: '请输入收件人姓名', long: '收件人姓名过长', bad: '收件人姓名格式不正确' },
  mobile: '请输入正确的手机号码',
  province: { missing: '请选择省', bad: '省份不正确' },
  city: { missing: '请选择市', bad: '城市不正确' },
  county: { missing: '请选择区', bad: '区县不正确' },
  address: { missing: '请输入详细地址', long: '详细地址过长', bad: '详细地址格式不正确' },
  is_default: '默认地址设置不正确',
  id: '地址不存在',
}

export default async function addresses(app: FastifyInstance): Promise<void> {
  endpoint(app, 'address_list', { auth: true }, ({ user, ctx }) => ({
    data: listAddresses(ctx.db, user.id).map(addressRecord),
  }))

  // The flag is compared with the number 1, so an absent flag counts as no wish to be the default.
  endpoint(app, 'address_add', { auth: true, messages: MESSAGES }, ({ body, user, ctx }) => ({
    id: addAddress(ctx.db, user.id, readFields(body), body.is_default === 1, ctx.now()),
  }))

  endpoint(app, 'address_edit', { auth: true, messages: MESSAGES }, ({ body, user, ctx }) => {
    // The flag is passed on as it came, not turned into a boolean: editAddress has to tell an
    // absent flag, which keeps the present state, from 0, which clears it.
    editAddress(ctx.db, user.id, body.id, readFields(body), body.is_default, ctx.now())
    return null
  })

  endpoint(app, 'address_del', { auth: true, messages: { id: '地址不存在' } }, ({ body, user, ctx }) => {
    // The user id goes along with the address id, so a foreign id can be told from one's own.
    removeAddress(ctx.db, user.id, body.id)
    return null
  })
}
