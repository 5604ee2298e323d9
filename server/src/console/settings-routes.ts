/*
 * Serves the admins' settings pages. Reads go straight to the queries; a change is checked first,
 * then handed to `edit` with its action, target, detail and the work to do, and most replies read
 * the list again so that the console shows what was stored. The time zone also lives in memory, so
 * its change ends with a reload. The stored settings must be installed on the shop before these
 * routes are registered, otherwise registration throws.
 */
import type { FreightRule } from '@velmora/contract'
import type { FreightRuleEdit, Saved, StoreEdit, StoreRow, TimeZoneSetting } from '@velmora/contract/console'
import type { FastifyInstance } from 'fastify'
import { ok } from '../api/envelope.ts'
import { boundedText, paramsSchema } from '../api/schema.ts'
import { foldText } from '../chat/sensitive-words.ts'
import { ADMINS, auditedEdits, Fields, nameOf, notFound, refuse, rowBefore } from './catalogue-edit.ts'
import { settingsQueries } from './settings-queries.ts'
import { isTimeZone, STORED_KEYS, storedSettingsOf } from './settings-stored.ts'
import { staffOf } from './guard.ts'
import type { StaffQueries } from './staff-queries.ts'

/**
 * Hours need two digits, from 00:00 to 23:59; the comparison of opening and closing times relies
 * on that.
 */
const CLOCK = /^([01][0-9]|2[0-3]):[0-5][0-9]$/
/** A store's phone: a mainland mobile or a landline with its area code ("021-50128866"). */
const STORE_PHONE = /^(1[0-9]{10}|0[0-9]{2,3}-?[0-9]{7,8})$/
const RULE_TYPES = ['eq', 'gt', 'egt', 'lt', 'elt'] as const

/** Yuan with at most two decimals, as the freight rules hold it. */
const cents = (yuan: number) => Math.abs(Math.round(yuan * 100) - yuan * 100) < 1e-6

/** The shop's settings: freight rules, time zone, stores, the chat's sensitive words. Admins only. */
export async function settingsRoutes(app: FastifyInstance, opts: { staff: StaffQueries }): Promise<void> {
  const { shop, settings } = app
  const queries = settingsQueries(shop.database)
  // Throws when the stored settings were not installed for this shop.
  const stored = storedSettingsOf(shop)
  const edit = auditedEdits(shop, opts.staff)
  const admins = { staff: ADMINS }

  app.get('/settings/freight-rules', { config: admins }, async () => ok<FreightRule[]>(await queries.freightRules()))

  app.post<{ Body: { rules: FreightRuleEdit[] } }>(
    '/settings/freight-rules',
    {
      config: admins,
      schema: {
        body: paramsSchema({
          rules: {
            type: 'array',
            maxItems: 30,
            items: paramsSchema({
              type: { type: 'string', enum: RULE_TYPES },
              weight: Fields.weight,
              freight: { type: 'number', minimum: 0, maximum: 10_000 },
            }),
          },
        }),
      },
    },
    async (request) => {
      const { rules } = request.body
      // Checked here because the schema only bounds the fee. 19.99 passes, being off by a rounding
      // error far below 1e-6; 10.005 is half a fen off and is refused.
      if (rules.some((rule) => !cents(rule.freight))) refuse('运费最多两位小数')
      await edit(staffOf(request), {
        action: 'freight.update',
        // The rules are replaced as one list, so the audit has one fixed target instead of one for
        // each rule.
        target: () => 'freight-rules',
        detail: { rules },
        before: async () => ({ rules: await queries.freightRules() }),
        change: () => queries.replaceFreightRules(rules),
      })
      return ok<FreightRule[]>(await queries.freightRules(), '运费规则已保存')
    },
  )

  // Built anew for each reply, so after a reload it shows the zone now in force; `stored` is null
  // while the environment's applies.
  const zoneReply = (): TimeZoneSetting => ({
    time_zone: settings.shopTimeZone,
    stored: stored.storedTimeZone(),
    default: stored.defaultTimeZone,
    zones: Intl.supportedValuesOf('timeZone'),
  })

  app.get('/settings/time-zone', { config: admins }, async () => ok(zoneReply()))

  // An empty zone goes back to the environment's.
  app.post<{ Body: { time_zone: string } }>(
    '/settings/time-zone',
    { config: admins, schema: { body: paramsSchema({ time_zone: boundedText(64) }) } },
    async (request) => {
      // Not trimmed: a zone with spaces around it is refused, and only the exact empty text means
      // going back to the default.
      const zone = request.body.time_zone
      if (zone !== '' && !isTimeZone(zone)) refuse('时区无效，请从列表中选择')
      // Taken before the edit, since `settings.shopTimeZone` answers the new zone after the
      // reload. It is the zone in force, even when none was stored.
      const before = settings.shopTimeZone
      try {
        await edit(staffOf(request), {
          action: 'settings.time-zone',
          target: () => `setting:${STORED_KEYS.timeZone}`,
          detail: { from: before, to: zone || stored.defaultTimeZone },
          before: () => ({ time_zone: before }),
          change: () =>
            zone
              ? queries.setSetting(STORED_KEYS.timeZone, zone, shop.now())
              : queries.dropSetting(STORED_KEYS.timeZone),
        })
      } finally {
        // `settings.shopTimeZone` answers from a copy in memory, so without this the old zone
        // would stay in force. It runs after `edit` has finished, and also when that throws, so
        // that the copy follows what the table really holds.
        await stored.reload()
      }
      return ok(zoneReply(), '时区已保存')
    },
  )

  app.get('/settings/stores', { config: admins }, async () => ok<StoreRow[]>(await queries.stores()))

  app.post<{ Body: StoreEdit & { id?: number } }>(
    '/settings/stores/save',
    {
      config: admins,
      schema: {
        body: paramsSchema(
          {
            id: Fields.id,
            name: Fields.text(40),
            address: Fields.text(120),
            phone: Fields.text(20),
            opens_at: Fields.text(5),
            closes_at: Fields.text(5),
            sort: Fields.sort,
            enabled: Fields.flag,
          },
          ['name', 'address', 'phone', 'opens_at', 'closes_at', 'sort', 'enabled'],
        ),
      },
    },
    async (request) => {
      // The id is the one field the schema leaves optional; without it the store is created. It is
      // split off so that it does not end up among the edited fields.
      const { id, ...body } = request.body
      const phone = body.phone.trim()
      if (!STORE_PHONE.test(phone)) refuse('请填写正确的门店电话，例如 021-50128866')
      if (!CLOCK.test(body.opens_at) || !CLOCK.test(body.closes_at)) refuse('营业时间格式为 HH:MM')
      // Text comparison is enough for padded times: '09:00' sorts before '20:00'. Equal times are
      // refused, and so are hours past midnight such as 18:00 to 02:00.
      if (body.opens_at >= body.closes_at) refuse('打烊时间须晚于开门时间')
      // The body is spread first so that the cleaned phone, name and address replace the raw ones.
      const fields = {
        ...body,
        phone,
        name: nameOf(body.name, '门店名称', 30),
        address: nameOf(body.address, '门店地址', 100),
      }
      const saved = await edit(staffOf(request), {
        action: id === undefined ? 'store.create' : 'store.update',
        // Gets the result of `change`, so a new store is audited under the id it was just given.
        target: (storeId) => `store:${storeId}`,
        detail: fields,
        before: rowBefore(shop, 'stores', id, fields),
        // Undefined from `saveStore` means the id matched no row; refusing inside `change` makes
        // the edit itself fail.
        change: async () => (await queries.saveStore(id, fields)) ?? notFound('门店不存在'),
      })
      return ok<Saved>({ id: saved }, '门店已保存')
    },
  )

  app.get('/settings/sensitive-words', { config: admins }, async () => ok(await queries.words()))

  const wordBody = { body: paramsSchema({ word: boundedText(20) }) }

  app.post<{ Body: { word: string } }>(
    '/settings/sensitive-words/add',
    { config: admins, schema: wordBody },
    async (request) => {
      const word = nameOf(request.body.word, '敏感词', 20)
      // Words are compared folded but stored as typed, so “ＤＡＩ” in the list keeps “dai” from being
      // added.
      const folded = foldText(word)
      // A word can have characters and still fold to nothing.
      if (folded === '') refuse('请填写敏感词')
      if ((await queries.words()).some((known) => foldText(known) === folded)) refuse(`“${word}”已在列表中`)
      await edit(staffOf(request), {
        action: 'chat.word-add',
        target: () => 'chat-words',
        detail: { word },
        change: () => queries.addWord(word),
      })
      return ok(await queries.words(), '敏感词已添加')
    },
  )

  app.post<{ Body: { word: string } }>(
    '/settings/sensitive-words/remove',
    { config: admins, schema: wordBody },
    async (request) => {
      // Taken exactly as sent, neither trimmed nor folded, because the delete matches the stored
      // spelling; the console has to send the word as the list shows it.
      const { word } = request.body
      await edit(staffOf(request), {
        action: 'chat.word-remove',
        target: () => 'chat-words',
        detail: { word },
        // `||` rather than `??`, as a word that was not there is reported as false, not undefined.
        change: async () => (await queries.removeWord(word)) || notFound('敏感词不存在'),
      })
      return ok(await queries.words(), '敏感词已删除')
    },
  )
}
