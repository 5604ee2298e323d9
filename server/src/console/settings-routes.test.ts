/*
 * Builds the whole server for each case and drives it as its clients do: an admin through the
 * console API, a customer through the app's API and the chat connection. The cases change a
 * setting on one side and look for its effect on the other, without a restart in between except
 * where the restart is the point. Every test has to assign the shared `app` itself, because the
 * hook after each test closes whatever it holds.
 */
import type { FastifyInstance } from 'fastify'
import { rmSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { connectAs, messageFrame } from '../../test/chat-client.ts'
import { signIn, STAFF } from '../../test/console-client.ts'
import { appRequest, loginAs, testClock } from '../../test/shop-client.ts'
import { buildApp } from '../app.ts'
import { calendarDate, dateText, offeredDates } from '../checkout/pickup-dates.ts'

let app: FastifyInstance
afterEach(() => app.close())

const LIN = 1001
const DAY_MS = 86_400_000

describe("the shop's time zone", () => {
  // Noon UTC: the day before in Pago Pago (UTC−11), the day after in Kiritimati (UTC+14).
  const noon = (() => {
    // With today the 10th in UTC, 12:00 reads 01:00 on the 10th in Pago Pago and 02:00 on the 11th
    // in Kiritimati, so switching zones moves the shop's date by one day while the clock stands at
    // the same moment.
    const now = new Date()
    return Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 12)
  })()
  /** The black forest (made in 1 day) delivered on `date`. */
  async function order(date: string) {
    const token = await loginAs(app, LIN)
    // Only `pick_up_time` varies between calls, so a different answer comes from the date or from
    // the zone in force.
    const content = {
      goods_id: 63,
      specs_id: 631,
      specs_diy_ids: '',
      number: 1,
      note: '',
      pick_up_type: 2,
      pick_up_time: date,
    }
    const params = {
      user_id: LIN,
      scene: 'goods',
      user_address_id: 1,
      store_id: 1,
      user_coupon_id: '',
      content: JSON.stringify(content),
    }
    return (await app.inject(appRequest('POST', 'shop-order/create-info', params, { token }))).json()
  }

  it("decides which pickup dates an order may name, over the environment's zone, at once", async () => {
    // The zone passed in `settings` plays the environment's, the one an empty choice returns to.
    app = await buildApp({ dev: true, now: testClock(noon).now, settings: { shopTimeZone: 'Pacific/Pago_Pago' } })
    const admin = await signIn(app, STAFF.admin)
    // the first date the phone offered yesterday in Pago Pago
    const early = dateText(offeredDates(calendarDate(noon - DAY_MS, 'Pacific/Pago_Pago'), 1)[0])
    // With the 10th as today, `early` is worked out from the 9th. It is still accepted on the
    // 10th, one day late, and refused below once the shop's date is the 11th.
    expect((await order(early)).code).toBe(0)

    const set = await admin.post('settings/time-zone', { time_zone: 'Pacific/Kiritimati' })
    expect(set).toMatchObject({
      code: 0,
      msg: '时区已保存',
      data: { time_zone: 'Pacific/Kiritimati', stored: 'Pacific/Kiritimati', default: 'Pacific/Pago_Pago' },
    })
    // Worked out from the date in Kiritimati, as the refusal has to name the first date of the new
    // zone.
    const first = dateText(offeredDates(calendarDate(noon, 'Pacific/Kiritimati'), 1)[0])
    expect(await order(early)).toEqual({
      code: 40001,
      message: `臻选黑森林：取货时间早于商品制作完成时间，最早可选${first}`,
    })

    // empty goes back to the environment's zone
    expect((await admin.post('settings/time-zone', { time_zone: '' })).data).toMatchObject({
      time_zone: 'Pacific/Pago_Pago',
      stored: null,
    })
    expect((await order(early)).code).toBe(0)
    // Both changes are audited, ordered by id. The second entry names the environment's zone in
    // `to`, not the empty text that was sent.
    const audit = await app.shop.database.q
      .selectFrom('staff_audit')
      .select('detail')
      .where('action', '=', 'settings.time-zone')
      .orderBy('id')
      .execute()
    expect(audit.map((row) => JSON.parse(row.detail) as unknown)).toEqual([
      { from: 'Pacific/Pago_Pago', to: 'Pacific/Kiritimati' },
      { from: 'Pacific/Kiritimati', to: 'Pacific/Pago_Pago' },
    ])
  })

  it('is kept over a restart and given up on a reset', async () => {
    // The database is a file because it has to outlive the first server; process id and time keep
    // runs from sharing one.
    const db = `/tmp/velmora-zone-${process.pid}-${Date.now()}.db`
    app = await buildApp({ dev: true, db })
    await (await signIn(app, STAFF.admin)).post('settings/time-zone', { time_zone: 'Europe/Berlin' })
    // The first server is closed here because `app` is about to be reassigned, and the hook closes
    // only the last one.
    await app.close()
    app = await buildApp({ dev: true, db })
    expect(app.settings.shopTimeZone).toBe('Europe/Berlin')
    await app.shop.reset()
    // Holds as soon as the reset returns, since the reset listener clears the stored zone before
    // it reads the database again.
    expect(app.settings.shopTimeZone).toBe('Asia/Shanghai')
    // SQLite's write-ahead log leaves two side files next to the database; `force` ignores those
    // that are not there.
    for (const file of [db, `${db}-wal`, `${db}-shm`]) rmSync(file, { force: true })
  })

  // The first and last are refused by `Intl`; the middle one is a real zone with a leading space,
  // refused because it differs from its trimmed text.
  it.each(['Mars/Olympus', ' Asia/Shanghai', 'asia shanghai'])('refuses the zone %j', async (zone) => {
    app = await buildApp({ dev: true })
    const admin = await signIn(app, STAFF.admin)
    expect(await admin.post('settings/time-zone', { time_zone: zone })).toEqual({
      code: 40001,
      message: '时区无效，请从列表中选择',
    })
    expect(app.settings.shopTimeZone).toBe('Asia/Shanghai')
  })
})

describe("the chat's sensitive words", () => {
  it('takes an added word with the next message, and a removed one too', async () => {
    app = await buildApp({ dev: true })
    const admin = await signIn(app, STAFF.admin)
    // One connection stays open for the whole test, so a changed word list has to take effect
    // without the customer reconnecting.
    const lin = await connectAs(app, LIN)
    // Waits for the answer carrying the frame's own `send_id` and returns its `scene`, which tells
    // whether the message was accepted.
    const send = async (content: string) => {
      const frame = messageFrame({ user_id: LIN, to_user_id: 58, type: 1, content })
      lin.send(frame)
      return (await lin.answer(frame.send_id)).scene
    }
    expect(await send('可以代购吗')).toBe('message_success')
    // The spaces around the word are gone in the answered list.
    expect(await admin.post('settings/sensitive-words/add', { word: ' 代购 ' })).toMatchObject({
      code: 0,
      data: expect.arrayContaining(['代购']),
    })
    expect(await send('可以代购吗')).toBe('send_message_error')
    // Full-width capitals and plain lower case fold to the same text, so the second word counts as
    // a duplicate although it is spelled differently.
    expect(await admin.post('settings/sensitive-words/add', { word: 'ＤＡＩ' })).toMatchObject({ code: 0 })
    expect(await admin.post('settings/sensitive-words/add', { word: 'dai' })).toEqual({
      code: 40001,
      message: '“dai”已在列表中',
    })
    await admin.post('settings/sensitive-words/remove', { word: '代购' })
    expect(await send('可以代购吗')).toBe('message_success')
    await lin.close()
  })
})

describe('stores and freight rules', () => {
  it.each([
    ['a phone that is no number', { phone: '12345' }, '请填写正确的门店电话，例如 021-50128866'],
    ['an hour that is no time', { opens_at: '25:00' }, '营业时间格式为 HH:MM'],
    ['closing before opening', { opens_at: '20:00', closes_at: '09:00' }, '打烊时间须晚于开门时间'],
    ['no address', { address: ' ' }, '请填写门店地址'],
  ])('refuses a store with %s', async (_case, change, message) => {
    app = await buildApp({ dev: true })
    const admin = await signIn(app, STAFF.admin)
    // A store that passes every check, so that the one changed field, spread over it below, is
    // what causes the refusal.
    const store = {
      id: 1,
      name: '国金中心店',
      address: '世纪大道8号',
      phone: '021-50128866',
      opens_at: '10:00',
      closes_at: '22:00',
      sort: 0,
      enabled: 1,
    }
    expect(await admin.post('settings/stores/save', { ...store, ...change })).toEqual({ code: 40001, message })
  })

  it("renames a store with its hours; the app's store list shows the new name and a closed store goes from it", async () => {
    app = await buildApp({ dev: true })
    const admin = await signIn(app, STAFF.admin)
    const store = {
      id: 2,
      name: 'Velmora 新天地店',
      address: '上海市黄浦区马当路 245 号',
      phone: '021-63200000',
      opens_at: '09:30',
      closes_at: '21:30',
      sort: 1,
      enabled: 1,
    }
    expect(await admin.post('settings/stores/save', store)).toEqual({ code: 0, data: { id: 2 }, msg: '门店已保存' })
    expect(await app.shop.stores.byId(2)).toMatchObject({ name: 'Velmora 新天地店' })
    expect((await admin.get('settings/stores')).data).toContainEqual(
      expect.objectContaining({ id: 2, opens_at: '09:30', closes_at: '21:30' }),
    )
    // The save sends the full store again with only `enabled` changed, as the route requires every
    // field but the id.
    await admin.post('settings/stores/save', { ...store, enabled: 0 })
    expect((await app.shop.stores.all()).map((s) => s.id)).not.toContain(2)
  })

  it('refuses a freight fee in fractions of a fen', async () => {
    app = await buildApp({ dev: true })
    const admin = await signIn(app, STAFF.admin)
    // 10.005 yuan would be 1000.5 fen, half a fen away from a whole number.
    expect(await admin.post('settings/freight-rules', { rules: [{ type: 'gt', weight: 1, freight: 10.005 }] })).toEqual(
      { code: 40001, message: '运费最多两位小数' },
    )
  })
})
