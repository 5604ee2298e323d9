/*
 * Gives the back office its reads and writes over categories, labels, goods, design groups,
 * previews and the activity row, all through functions closed over one database handle. Goods and
 * design groups are saved as a whole: the parent row is written first to obtain its id, then its
 * child rows are brought in line with the lists in the edit. Children with ids of their own are
 * updated in place, while plain links and pictures are deleted and inserted anew. The save
 * functions answer an id without telling whether an update matched, so the lookups such as
 * `category`, `exists`, `specsOf` and `optionsOf` are there to be asked first.
 */
import type { CategoryEdit, DesignGroup, DesignOption, GoodsEdit, SpecEdit } from '@velmora/contract/console'
import { sql, type SqlBool } from 'kysely'
import type { Database } from '../db/database.ts'
import { catalogueQueries, likePattern } from '../db/catalogue.ts'

/** The catalogue as the back office edits it: every row, on sale or not. Prices in fen. */

export type { CategoryEdit, GoodsEdit, SpecEdit }

/** An option as the back office saves it; one without `id` is new. */
export type OptionEdit = Pick<DesignOption, 'id' | 'name' | 'image' | 'price'>

/** A design group as the back office saves it, with its options. */
export interface GroupEdit extends Omit<DesignGroup, 'id' | 'options'> {
  options: OptionEdit[]
}

/**
 * Null switches a condition off, and the conditions that remain are joined with AND. For `onSale`,
 * 0 is a real filter for goods off sale, so tests must compare with null and not rely on
 * truthiness.
 */
export interface GoodsListFilter {
  keyword: string | null
  categoryId: number | null
  onSale: 0 | 1 | null
}

/**
 * Collects the ids of rows that already exist and skips new ones: `[{ id: 7 }, {}, { id: 9 }]`
 * gives `[7, 9]`. The two whole-list saves use the result as the set of children to keep.
 */
const ids = (list: readonly { id?: number }[]) => list.flatMap((row) => (row.id === undefined ? [] : [row.id]))

export function catalogueEditQueries(db: Database) {
  // The shop's own queries are reused for specs, pictures and previews, so the editor loads what
  // the shop reads.
  const shown = catalogueQueries(db)
  // The edit without the four lists that are stored in other tables, which leaves the columns of
  // the goods row itself.
  type GoodsFields = Omit<GoodsEdit, 'specs' | 'pictures' | 'label_ids' | 'group_ids'>
  const goodsRow = (id: number) =>
    db.q
      .selectFrom('goods')
      .select([
        'id',
        'parent_category_id',
        'category_id',
        'name',
        'description',
        'image',
        'price',
        'weight',
        'production_days',
        'details',
        'diy_image',
        'sort',
        'on_sale',
      ])
      .where('id', '=', id)
      .executeTakeFirst() as Promise<(GoodsFields & { id: number }) | undefined>
  // The driver may hand a count back as a number, a string or a bigint, so it is converted here; a
  // missing row counts as 0.
  const counted = async (query: Promise<{ n: number | string | bigint } | undefined>) => Number((await query)?.n ?? 0)

  return {
    // Top-level categories, whose `parent_id` is 0, come before all children; within each half the
    // order is sort, then id. Children are therefore not placed next to their parent, and a tree
    // has to be put together from `parent_id`. `goods_count` uses one OR condition, so goods
    // naming the same category in both columns count once.
    categories: (): Promise<Record<string, unknown>[]> =>
      db.q
        .selectFrom('goods_categories as c')
        .select([
          'c.id',
          'c.parent_id',
          'c.name',
          'c.image',
          'c.check_image',
          'c.sort',
          'c.enabled',
          (eb) =>
            eb
              .selectFrom('goods as g')
              .select(eb.fn.countAll<number>().as('n'))
              .where((w) =>
                w.or([w('g.parent_category_id', '=', w.ref('c.id')), w('g.category_id', '=', w.ref('c.id'))]),
              )
              .as('goods_count'),
        ])
        .orderBy(sql`case when c.parent_id <> 0 then 1 else 0 end`)
        .orderBy('c.sort')
        .orderBy('c.id')
        .execute(),
    category: (id: number): Promise<{ id: number; parent_id: number } | undefined> =>
      db.q.selectFrom('goods_categories').select(['id', 'parent_id']).where('id', '=', id).executeTakeFirst(),
    childCount: (id: number): Promise<number> =>
      counted(
        db.q
          .selectFrom('goods_categories')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('parent_id', '=', id)
          .executeTakeFirst(),
      ),
    /** How many goods the category holds, as their top-level or their own category. */
    goodsIn: (id: number): Promise<number> =>
      counted(
        db.q
          .selectFrom('goods')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where((eb) => eb.or([eb('parent_category_id', '=', id), eb('category_id', '=', id)]))
          .executeTakeFirst(),
      ),
    async saveCategory(id: number | undefined, edit: CategoryEdit): Promise<number> {
      const values = {
        parent_id: edit.parent_id,
        name: edit.name,
        image: edit.image,
        check_image: edit.check_image,
        sort: edit.sort,
        enabled: edit.enabled,
      }
      if (id === undefined) {
        return (await db.q.insertInto('goods_categories').values(values).returning('id').executeTakeFirstOrThrow()).id
      }
      // The id is answered whether or not a row matched; `category` tells beforehand if it exists.
      await db.q.updateTable('goods_categories').set(values).where('id', '=', id).execute()
      return id
    },

    labels: (): Promise<Record<string, unknown>[]> =>
      db.q
        .selectFrom('goods_labels')
        .select(['id', 'category_id', 'name', 'sort'])
        .orderBy('category_id')
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    label: (id: number): Promise<{ id: number; category_id: number } | undefined> =>
      db.q.selectFrom('goods_labels').select(['id', 'category_id']).where('id', '=', id).executeTakeFirst(),
    async saveLabel(id: number | undefined, categoryId: number, name: string, sort: number): Promise<number> {
      const values = { category_id: categoryId, name, sort }
      if (id === undefined) {
        return (await db.q.insertInto('goods_labels').values(values).returning('id').executeTakeFirstOrThrow()).id
      }
      await db.q.updateTable('goods_labels').set(values).where('id', '=', id).execute()
      return id
    },
    // True when a row was deleted, false when the id named nothing, so a repeated removal answers
    // false.
    removeLabel: async (id: number): Promise<boolean> =>
      Number((await db.q.deleteFrom('goods_labels').where('id', '=', id).executeTakeFirst()).numDeletedRows) === 1,

    async goodsPage(filter: GoodsListFilter, page: number, size: number) {
      // Builds a fresh query with the same filters on each call. The page and the total both start
      // from it, so the total counts exactly the goods the filters admit, without the limit or the
      // ordering. A new filter belongs in here, or the two would disagree.
      const listed = () => {
        let query = db.q.selectFrom('goods as g')
        if (filter.keyword !== null) {
          // as SQLite's LIKE always did: a name matches whatever the case of its latin letters
          const pattern = likePattern(filter.keyword)
          // Both sides are lowered so that case does not matter. The doubled backslash in the
          // template reaches SQL as a single one, which names the escape character for the
          // pattern.
          query = query.where(sql<SqlBool>`lower(g.name) like lower(${pattern}) escape '\\'`)
        }
        if (filter.categoryId !== null) {
          const category = filter.categoryId
          query = query.where((eb) =>
            eb.or([eb('g.parent_category_id', '=', category), eb('g.category_id', '=', category)]),
          )
        }
        if (filter.onSale !== null) query = query.where('g.on_sale', '=', filter.onSale)
        return query
      }
      // Pages count from 1: page 3 with size 20 skips 40 rows. The id as last sort key keeps equal
      // rows from moving between pages. For goods without specs `lowest_spec_price` is null while
      // `spec_count` is 0.
      const rows: Record<string, unknown>[] = await listed()
        .select([
          'g.id',
          'g.parent_category_id',
          'g.category_id',
          'g.name',
          'g.image',
          'g.price',
          'g.production_days',
          'g.sort',
          'g.on_sale',
          (eb) =>
            eb
              .selectFrom('goods_specs as s')
              .select((e) => e.fn.min('s.price').as('p'))
              .whereRef('s.goods_id', '=', 'g.id')
              .as('lowest_spec_price'),
          (eb) =>
            eb
              .selectFrom('goods_specs as s')
              .select((e) => e.fn.countAll<number>().as('n'))
              .whereRef('s.goods_id', '=', 'g.id')
              .as('spec_count'),
          (eb) =>
            eb
              .selectFrom('goods_diy_groups as d')
              .select((e) => e.fn.countAll<number>().as('n'))
              .whereRef('d.goods_id', '=', 'g.id')
              .as('group_count'),
        ])
        .orderBy('g.parent_category_id')
        .orderBy('g.sort')
        .orderBy('g.id')
        .limit(size)
        .offset((page - 1) * size)
        .execute()
      const total = await counted(
        listed()
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst(),
      )
      return { rows, total }
    },
    // Answers undefined before any other read when the goods row is missing. Otherwise the linked
    // rows are flattened to plain id lists, `label_ids` and `group_ids`, in the shape `saveGoods`
    // takes; `previews` is extra, being written through `setPreview` and `dropPreview` instead.
    async goods(id: number) {
      const row = await goodsRow(id)
      if (!row) return undefined
      // the specs, pictures and previews as the shop shows them (they are read whether on sale or not)
      const specs = await shown.specs(id)
      const pictures = await shown.pictures(id)
      const labels = await db.q
        .selectFrom('goods_label_links')
        .select('label_id')
        .where('goods_id', '=', id)
        .orderBy('label_id')
        .execute()
      const groups = await db.q
        .selectFrom('goods_diy_groups')
        .select('group_id')
        .where('goods_id', '=', id)
        .orderBy('group_id')
        .execute()
      const previews = await shown.previews(id)
      return {
        ...row,
        specs,
        pictures,
        label_ids: labels.map((l) => l.label_id),
        group_ids: groups.map((g) => g.group_id),
        previews,
      }
    },
    exists: async (id: number): Promise<boolean> => (await goodsRow(id)) !== undefined,
    /** Whether every spec id named belongs to the goods. */
    async specsOf(goodsId: number, specIds: readonly number[]): Promise<boolean> {
      // Duplicates are removed first because the database returns each matching row once. For `[4,
      // 4, 9]` two ids are wanted; if 9 belongs to other goods, one row is found and the answer is
      // false. An empty list is trivially true and skips the query.
      const wanted = [...new Set(specIds)]
      if (wanted.length === 0) return true
      const found = await db.q
        .selectFrom('goods_specs')
        .select('id')
        .where('goods_id', '=', goodsId)
        .where('id', 'in', wanted)
        .execute()
      return found.length === wanted.length
    },
    /**
     * Writes a goods with its specs, pictures, labels and design groups. Specs keep their ids (the
     * carts and orders name them); a spec left out is removed.
     */
    async saveGoods(id: number | undefined, edit: GoodsEdit): Promise<number> {
      // The lists are split off because they go to tables of their own; what remains fills the
      // goods row.
      const { specs: specList, pictures: pictureList, label_ids, group_ids, ...edited } = edit
      const fields = {
        parent_category_id: edited.parent_category_id,
        category_id: edited.category_id,
        name: edited.name,
        description: edited.description,
        image: edited.image,
        price: edited.price,
        weight: edited.weight,
        production_days: edited.production_days,
        details: edited.details,
        diy_image: edited.diy_image,
        sort: edited.sort,
        on_sale: edited.on_sale,
      }
      // The goods row is settled first, since every child row below needs its id, which new goods
      // receive from the insert.
      let goodsId: number
      if (id === undefined) {
        goodsId = (await db.q.insertInto('goods').values(fields).returning('id').executeTakeFirstOrThrow()).id
      } else {
        await db.q.updateTable('goods').set(fields).where('id', '=', id).execute()
        goodsId = id
      }
      // The removal must run before the loop: new specs get ids that are not in `kept`, so a later
      // delete would take them away again. When no spec in the edit has an id the extra condition
      // is left out, and all the goods' earlier specs are removed.
      const kept = ids(specList)
      await db.q
        .deleteFrom('goods_specs')
        .where('goods_id', '=', goodsId)
        .$if(kept.length > 0, (qb) => qb.where('id', 'not in', kept))
        .execute()
      // A spec's place in the list becomes its sort, starting at 0, so reordering the list is
      // enough to reorder the specs. The update matches on the spec id alone, so the ids must
      // belong to these goods, which `specsOf` can answer beforehand.
      for (const [sort, spec] of specList.entries()) {
        const values = { name: spec.name, price: spec.price, weight: spec.weight, sort }
        if (spec.id === undefined)
          await db.q
            .insertInto('goods_specs')
            .values({ goods_id: goodsId, ...values })
            .execute()
        else await db.q.updateTable('goods_specs').set(values).where('id', '=', spec.id).execute()
      }
      // Pictures carry no id in the edit, so the old rows are cleared and the list is written
      // again. Their sort starts at 1, unlike that of specs: three pictures get 1, 2 and 3. An
      // empty list skips the insert, which would have no rows to write, and leaves the goods
      // without pictures.
      await db.q.deleteFrom('goods_pictures').where('goods_id', '=', goodsId).execute()
      if (pictureList.length > 0) {
        await db.q
          .insertInto('goods_pictures')
          .values(pictureList.map((image, sort) => ({ goods_id: goodsId, image, sort: sort + 1 })))
          .execute()
      }
      await db.q.deleteFrom('goods_label_links').where('goods_id', '=', goodsId).execute()
      // A label named twice in the edit is linked once. The same is done for the design groups
      // below.
      const labelIds = [...new Set(label_ids)]
      if (labelIds.length > 0) {
        await db.q
          .insertInto('goods_label_links')
          .values(labelIds.map((labelId) => ({ goods_id: goodsId, label_id: labelId })))
          .execute()
      }
      await db.q.deleteFrom('goods_diy_groups').where('goods_id', '=', goodsId).execute()
      const groupIds = [...new Set(group_ids)]
      if (groupIds.length > 0) {
        await db.q
          .insertInto('goods_diy_groups')
          .values(groupIds.map((groupId) => ({ goods_id: goodsId, group_id: groupId })))
          .execute()
      }
      return goodsId
    },
    setSale: async (id: number, onSale: 0 | 1): Promise<boolean> =>
      Number(
        (await db.q.updateTable('goods').set({ on_sale: onSale }).where('id', '=', id).executeTakeFirst())
          .numUpdatedRows,
      ) === 1,
    // Goods and option key together identify a preview: a second call with the same pair replaces
    // the image instead of adding a row. The conflict clause relies on a unique index or key over
    // exactly these two columns. The key is stored as given, so `dropPreview` has to receive the
    // very same text.
    async setPreview(goodsId: number, key: string, image: string): Promise<void> {
      await db.q
        .insertInto('diy_previews')
        .values({ goods_id: goodsId, option_key: key, image })
        .onConflict((oc) =>
          oc.columns(['goods_id', 'option_key']).doUpdateSet((eb) => ({ image: eb.ref('excluded.image') })),
        )
        .execute()
    },
    dropPreview: async (goodsId: number, key: string): Promise<boolean> =>
      Number(
        (
          await db.q
            .deleteFrom('diy_previews')
            .where('goods_id', '=', goodsId)
            .where('option_key', '=', key)
            .executeTakeFirst()
        ).numDeletedRows,
      ) === 1,

    // Reads all options in one query and shares them out in memory, instead of running one query
    // per group. Filtering keeps the order the options were read in, so each group's options stay
    // sorted by sort, then id, and a group without options gets an empty list.
    async groups() {
      const all = await db.q
        .selectFrom('diy_options')
        .select(['id', 'group_id', 'name', 'image', 'price'])
        .orderBy('group_id')
        .orderBy('sort')
        .orderBy('id')
        .execute()
      const groups = await db.q
        .selectFrom('diy_groups')
        .select(['id', 'name', 'select_type', 'sort'])
        .orderBy('sort')
        .orderBy('id')
        .execute()
      return groups.map((g) => ({ ...g, options: all.filter((o) => o.group_id === g.id) }))
    },
    groupExists: async (id: number): Promise<boolean> =>
      (await db.q.selectFrom('diy_groups').select('id').where('id', '=', id).executeTakeFirst()) !== undefined,
    // Works as `specsOf` does, for the options of a design group: true when every distinct id
    // named is found in that group, and true for an empty list.
    async optionsOf(groupId: number, optionIds: readonly number[]): Promise<boolean> {
      const wanted = [...new Set(optionIds)]
      if (wanted.length === 0) return true
      const found = await db.q
        .selectFrom('diy_options')
        .select('id')
        .where('group_id', '=', groupId)
        .where('id', 'in', wanted)
        .execute()
      return found.length === wanted.length
    },
    /** The group of each option id named, for checking a preview's option set. */
    async optionGroups(optionIds: readonly number[]): Promise<{ id: number; group_id: number }[]> {
      // An id that names no option is simply absent from the result, so a caller that needs all of
      // them must compare counts. The rows come in no promised order.
      if (optionIds.length === 0) return []
      return db.q
        .selectFrom('diy_options')
        .select(['id', 'group_id'])
        .where('id', 'in', [...optionIds])
        .execute()
    },
    /** Writes a design group with its options; options keep their ids (cart lines name them), one left out is removed. */
    async saveGroup(id: number | undefined, edit: GroupEdit): Promise<number> {
      const values = { name: edit.name, select_type: edit.select_type, sort: edit.sort }
      let groupId: number
      if (id === undefined) {
        groupId = (await db.q.insertInto('diy_groups').values(values).returning('id').executeTakeFirstOrThrow()).id
      } else {
        await db.q.updateTable('diy_groups').set(values).where('id', '=', id).execute()
        groupId = id
      }
      // Same order as in `saveGoods`: options left out are deleted before new ones are inserted,
      // so fresh ids are not caught by the delete. With no ids to keep, the group's old options
      // all go.
      const kept = ids(edit.options)
      await db.q
        .deleteFrom('diy_options')
        .where('group_id', '=', groupId)
        .$if(kept.length > 0, (qb) => qb.where('id', 'not in', kept))
        .execute()
      // Sort is the option's index in the list, from 0. Existing options are matched by id alone
      // and their `group_id` is not touched, so `optionsOf` should have confirmed that they belong
      // to this group.
      for (const [sort, option] of edit.options.entries()) {
        const row = { name: option.name, image: option.image, price: option.price, sort }
        if (option.id === undefined)
          await db.q
            .insertInto('diy_options')
            .values({ group_id: groupId, ...row })
            .execute()
        else await db.q.updateTable('diy_options').set(row).where('id', '=', option.id).execute()
      }
      return groupId
    },

    // The row with the highest id is the current activity; undefined means the table is empty.
    activity: (): Promise<{ id: number; details: string; link: string; enabled: number } | undefined> =>
      db.q
        .selectFrom('activities')
        .select(['id', 'details', 'link', 'enabled'])
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst(),
    async saveActivity(details: string, link: string, enabled: 0 | 1): Promise<number> {
      // Picks the same row as `activity`, the one with the highest id, and overwrites it. A row is
      // inserted only while the table is empty, so repeated saves keep answering the same id.
      const current = await db.q.selectFrom('activities').select('id').orderBy('id', 'desc').limit(1).executeTakeFirst()
      if (!current) {
        return (
          await db.q
            .insertInto('activities')
            .values({ details, link, enabled })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id
      }
      await db.q.updateTable('activities').set({ details, link, enabled }).where('id', '=', current.id).execute()
      return current.id
    },
  }
}

export type CatalogueEditQueries = ReturnType<typeof catalogueEditQueries>
