/*
 * Registers the back office routes that read and change pictures, categories, labels, goods,
 * design groups and preview pictures. A saving handler gets a body that has passed its JSON
 * schema, checks the ids in it against the database, tidies names and picture paths, and hands the
 * write to the shared `edit` helper. That helper takes the acting staff member, the audit action,
 * target and detail, and a `change` callback whose result it returns. `refuse` and `notFound` end
 * the request at once, so the checks must stand before the edit. A body without an id creates;
 * with an id it updates.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../api/envelope.ts'
import { boundedText, idParams, idText, pagingOf, pagingParams, paramsSchema } from '../api/schema.ts'
import { designKey } from '../catalogue/design-sets.ts'
import { pictureBase, pictureUrl } from '../images/index.ts'
import { fileStore } from '../uploads/file-store.ts'
import { ADMINS, auditedEdits, Fields, fieldsBefore, nameOf, notFound, refuse, rowBefore } from './catalogue-edit.ts'
import { checkPicture, pictureQueries, PICTURE_TEXT_MAX, savePicture } from './catalogue-pictures.ts'
import { catalogueEditQueries, type CategoryEdit, type GoodsEdit, type GroupEdit } from './catalogue-queries.ts'
import { staffOf } from './guard.ts'
import { cleanRichText } from './rich-text.ts'
import type { StaffQueries } from './staff-queries.ts'

/**
 * Upper end of the schema's range for production_days: 60 passes and 61 is refused before the
 * handler runs.
 */
const MAX_PRODUCTION_DAYS = 60
/**
 * Shared by the read, save, sale and preview routes, so a missing goods is answered alike in all
 * of them.
 */
const GOODS_NOT_FOUND = '商品不存在'

/**
 * The id is kept out of the edit type because the handler splits it off: it chooses between create
 * and update, and the rest is what gets written.
 */
interface CategoryBody extends CategoryEdit {
  id?: number
}

/**
 * Specs are declared again because an incoming size may lack an id. One with an id is a size the
 * goods already has, one without is new.
 */
interface GoodsBody extends Omit<GoodsEdit, 'specs'> {
  id?: number
  specs: { id?: number; name: string; price: number; weight: number }[]
}

interface GroupBody extends GroupEdit {
  id?: number
}

/**
 * Query values arrive as text, so the numbers are strings here and the handler converts them.
 */
interface GoodsQuery {
  keyword?: string
  category_id?: string
  on_sale?: '0' | '1'
  page?: string
  size?: string
}

/** The catalogue in the back office: categories, labels, goods with specs and designs, pictures. Admins only. */
export async function catalogueRoutes(app: FastifyInstance, opts: { staff: StaffQueries }): Promise<void> {
  const { shop, settings } = app
  const catalogue = catalogueEditQueries(shop.database)
  const pictures = pictureQueries(shop.database, shop.now)
  const store = fileStore(settings.uploadDir)
  const edit = auditedEdits(shop, opts.staff)
  // Goes into the config of every route in this plugin. A new route has to carry it as well, or it
  // would not declare the admin restriction.
  const admins = { staff: ADMINS }
  // Rows hold a bare path and the address is built for the reply, so a different picture base
  // needs no change to stored rows.
  const url = (path: string) => pictureUrl(pictureBase(settings), path)
  // The path stays beside the added image_url, because the save bodies take the path back and not
  // the address.
  const withUrl = <R extends object>(row: R & { image?: unknown }) => ({ ...row, image_url: url(String(row.image)) })

  // The body limit leaves 1024 bytes beyond the longest picture text for the JSON around it;
  // without that room a picture of the full length would be refused for its wrapping.
  app.post<{ Body: { data: string } }>(
    '/catalogue/pictures',
    {
      config: admins,
      bodyLimit: PICTURE_TEXT_MAX + 1024,
      schema: { body: paramsSchema({ data: boundedText(PICTURE_TEXT_MAX, 1) }) },
    },
    async (request) => {
      // Uploading is a step of its own: the file is stored together with the uploader's id, and
      // the path in the reply is what a later save names.
      const member = staffOf(request)
      const path = await savePicture(store, pictures, request.body.data, member.id)
      return ok({ path, url: url(path) }, '图片已上传')
    },
  )

  // Categories: the top level (parent 0) and their sub-categories.
  app.get('/catalogue/categories', { config: admins }, async () =>
    ok(
      (await catalogue.categories()).map((row) => ({ ...withUrl(row), check_image_url: url(String(row.check_image)) })),
    ),
  )

  // The checks run from the category itself, through its goods, to its parent and children, so the
  // first broken rule gives the message.
  app.post<{ Body: CategoryBody }>(
    '/catalogue/categories/save',
    {
      config: admins,
      schema: {
        body: paramsSchema(
          {
            id: Fields.id,
            parent_id: { type: 'integer', minimum: 0 },
            name: Fields.text(40),
            image: Fields.picture,
            check_image: Fields.picture,
            sort: Fields.sort,
            enabled: Fields.flag,
          },
          ['parent_id', 'name', 'image', 'check_image', 'sort', 'enabled'],
        ),
      },
    },
    async (request) => {
      const { id, ...body } = request.body
      // A create skips the lookup and leaves current undefined, which also switches off the move
      // check below. An id that finds no row stops here.
      const current = id === undefined ? undefined : ((await catalogue.category(id)) ?? notFound('分类不存在'))
      // its goods name their top-level category too: moving the category would leave them behind
      if (current && current.parent_id !== body.parent_id && (await catalogue.goodsIn(current.id)) > 0)
        refuse('该分类下还有商品，不能更换上级分类')
      // These checks keep the tree at two levels. A parent must be top-level itself, so parent 11,
      // which sits under category 1, is refused, and a category can't be its own parent. One that
      // has sub-categories can't become a sub-category, as its children would end up on a third
      // level.
      if (body.parent_id !== 0) {
        const parent = await catalogue.category(body.parent_id)
        if (!parent || parent.parent_id !== 0 || parent.id === id) refuse('上级分类须为一级分类')
        if (id !== undefined && (await catalogue.childCount(id)) > 0) refuse('该分类下还有子分类，不能改为子分类')
      }
      const name = nameOf(body.name, '分类名称', 10)
      const fields = {
        ...body,
        name,
        image: await checkPicture(pictures, body.image),
        check_image: await checkPicture(pictures, body.check_image, true),
      }
      // The value returned is what `change` gave back: the id of the saved row, for a create and
      // an update alike.
      const saved = await edit(staffOf(request), {
        action: id === undefined ? 'category.create' : 'category.update',
        // A function rather than a string because a new category has no id until it is saved.
        // Category 12 is booked as category:12.
        target: (categoryId) => `category:${categoryId}`,
        detail: fields,
        before: rowBefore(shop, 'goods_categories', id, fields),
        change: () => catalogue.saveCategory(id, fields),
      })
      return ok({ id: saved }, '分类已保存')
    },
  )

  // Labels belong to a top-level category: the goods list filters by them.
  app.get('/catalogue/labels', { config: admins }, async () => ok(await catalogue.labels()))

  // A label has to hang on a top-level category because the goods save compares a label's
  // category_id with the goods' top-level category. A label on a sub-category could not be put on
  // any goods.
  app.post<{ Body: { id?: number; category_id: number; name: string; sort: number } }>(
    '/catalogue/labels/save',
    {
      config: admins,
      schema: {
        body: paramsSchema({ id: Fields.id, category_id: Fields.id, name: Fields.text(20), sort: Fields.sort }, [
          'category_id',
          'name',
          'sort',
        ]),
      },
    },
    async (request) => {
      const { id, category_id: categoryId, sort } = request.body
      // Checked before the edit so that an update with an unknown id is answered as not found and
      // no write is tried.
      if (id !== undefined && !(await catalogue.label(id))) notFound('标签不存在')
      const category = await catalogue.category(categoryId)
      if (!category || category.parent_id !== 0) refuse('标签须属于一个一级分类')
      const name = nameOf(request.body.name, '标签名称', 8)
      const saved = await edit(staffOf(request), {
        action: id === undefined ? 'label.create' : 'label.update',
        target: (labelId) => `label:${labelId}`,
        detail: { category_id: categoryId, name, sort },
        before: rowBefore(shop, 'goods_labels', id, { category_id: categoryId, name, sort }),
        change: () => catalogue.saveLabel(id, categoryId, name, sort),
      })
      return ok({ id: saved }, '标签已保存')
    },
  )

  app.post<{ Body: { id: number } }>(
    '/catalogue/labels/remove',
    { config: admins, schema: { body: paramsSchema({ id: Fields.id }) } },
    async (request) => {
      const { id } = request.body
      await edit(staffOf(request), {
        action: 'label.remove',
        // The id is taken from the request here, because this change reports whether something was
        // removed and gives no id.
        target: () => `label:${id}`,
        detail: {},
        before: rowBefore(shop, 'goods_labels', id, { category_id: 0, name: '', sort: 0 }),
        // A falsy result means there was no such label. notFound then ends the request from inside
        // the change, so the success reply below is not reached.
        change: async () => (await catalogue.removeLabel(id)) || notFound('标签不存在'),
      })
      return ok(null, '标签已删除')
    },
  )

  app.get<{ Querystring: GoodsQuery }>(
    '/catalogue/goods',
    {
      config: admins,
      schema: {
        querystring: paramsSchema(
          {
            keyword: boundedText(50, 1),
            category_id: idText,
            on_sale: { type: 'string', enum: ['0', '1'] },
            ...pagingParams,
          },
          [],
        ),
      },
    },
    async (request) => {
      const q = request.query
      const { page, size } = pagingOf(q)
      // Absent filters are passed as null, and so is a keyword of nothing but spaces, which trims
      // to an empty string. For on_sale the difference matters: '0' becomes 0 and asks for goods
      // off sale, while leaving it out gives null.
      const found = await catalogue.goodsPage(
        {
          keyword: q.keyword?.trim() || null,
          categoryId: q.category_id === undefined ? null : Number(q.category_id),
          onSale: q.on_sale === undefined ? null : (Number(q.on_sale) as 0 | 1),
        },
        page,
        size,
      )
      // The page and size sent back are the values pagingOf settled on, not the raw query text.
      return ok({ list: found.rows.map(withUrl), total: found.total, page, size })
    },
  )

  app.get<{ Params: { id: string } }>(
    '/catalogue/goods/:id',
    { config: admins, schema: { params: idParams } },
    async (request) => {
      const goods = (await catalogue.goods(Number(request.params.id))) ?? notFound(GOODS_NOT_FOUND)
      // Pictures go out as path and url pairs so the form can show them, while the save expects an
      // array of paths alone.
      return ok({
        ...withUrl(goods),
        diy_image_url: url(String(goods.diy_image)),
        pictures: goods.pictures.map((path) => ({ path, url: url(path) })),
        previews: goods.previews.map((row) => ({
          option_key: row.option_key,
          image: row.image,
          image_url: url(row.image),
        })),
      })
    },
  )

  // The id is missing from the required list so that a new size can be posted without one.
  const specSchema = paramsSchema({ id: Fields.id, name: Fields.text(40), price: Fields.fen, weight: Fields.weight }, [
    'name',
    'price',
    'weight',
  ])
  // Caps how many ids a list may hold, which also bounds the lookups the handlers make for each
  // id.
  const idList = (max: number) => ({ type: 'array', items: Fields.id, maxItems: max })

  // The body limit is set apart from the default to make room for the details text, which alone
  // may run to 100,000 characters. Everything in the body but the id is required, so a save
  // replaces the whole goods and not just some fields.
  app.post<{ Body: GoodsBody }>(
    '/catalogue/goods/save',
    {
      config: admins,
      bodyLimit: 256 * 1024,
      schema: {
        body: paramsSchema(
          {
            id: Fields.id,
            parent_category_id: Fields.id,
            category_id: Fields.id,
            name: Fields.text(60),
            description: Fields.text(200),
            image: Fields.picture,
            price: Fields.fen,
            weight: Fields.weight,
            production_days: { type: 'integer', minimum: 0, maximum: MAX_PRODUCTION_DAYS },
            details: Fields.text(100_000),
            diy_image: Fields.picture,
            sort: Fields.sort,
            on_sale: Fields.flag,
            specs: { type: 'array', items: specSchema, maxItems: 20 },
            pictures: { type: 'array', items: Fields.picture, maxItems: 10 },
            label_ids: idList(20),
            group_ids: idList(20),
          },
          [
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
            'specs',
            'pictures',
            'label_ids',
            'group_ids',
          ],
        ),
      },
    },
    async (request) => {
      const { id, ...body } = request.body
      // An update must name a goods that exists; without this check a wrong id would surface as a
      // complaint about its specs.
      if (id !== undefined && !(await catalogue.exists(id))) notFound(GOODS_NOT_FOUND)
      const parent = await catalogue.category(body.parent_category_id)
      if (!parent || parent.parent_id !== 0) refuse('请选择一级分类')
      const category = await catalogue.category(body.category_id)
      // A goods may sit directly in its top-level category or in one of that category's children.
      // With parent 1, category 1 or 11 passes, while 21 is refused because its parent is another
      // category.
      if (!category || (category.id !== parent.id && category.parent_id !== parent.id))
        refuse('二级分类须属于所选的一级分类')
      // Collects the ids of sizes the goods already has; new sizes have none and drop out of the
      // list.
      const specIds = body.specs.flatMap((spec) => (spec.id === undefined ? [] : [spec.id]))
      // A create may carry no spec ids, and an update just those of this goods. Otherwise a save
      // of goods 63 that named spec 1 could rewrite another goods' size.
      if (id === undefined ? specIds.length > 0 : !(await catalogue.specsOf(id, specIds)))
        refuse('规格不属于该商品，请刷新后重试')
      for (const labelId of body.label_ids) {
        // An unknown label makes the left side undefined, which doesn't equal the parent's id, so
        // missing and misplaced labels are refused by the same test.
        if ((await catalogue.label(labelId))?.category_id !== parent.id) refuse('标签须属于商品的一级分类')
      }
      for (const groupId of body.group_ids)
        if (!(await catalogue.groupExists(groupId))) refuse('定制选项组不存在，请刷新后重试')
      const picturePaths: string[] = []
      // Checked one after another so the paths keep the posted order and the first bad one ends
      // the request.
      for (const path of body.pictures) picturePaths.push(await checkPicture(pictures, path))
      // The spread comes first so that the tidied values replace the posted ones. From here on the
      // handler must use fields and not body, or raw details would pass by cleanRichText. The
      // extra true lets diy_image stay blank, which the main image may not.
      const fields: GoodsEdit = {
        ...body,
        name: nameOf(body.name, '商品名称', 60),
        description: body.description.trim(),
        details: cleanRichText(body.details),
        image: await checkPicture(pictures, body.image),
        diy_image: await checkPicture(pictures, body.diy_image, true),
        pictures: picturePaths,
        specs: body.specs.map((spec) => ({ ...spec, name: nameOf(spec.name, '规格名称', 40) })),
      }
      // A goods with design groups needs a base picture to draw on; with no groups a blank one is
      // fine.
      if (fields.group_ids.length > 0 && fields.diy_image === '') refuse('可定制的商品须有定制底图')
      const saved = await edit(staffOf(request), {
        action: id === undefined ? 'goods.create' : 'goods.update',
        target: (goodsId) => `goods:${goodsId}`,
        // the details' HTML is long and kept in the row itself
        detail: { ...fields, details: undefined },
        // with its sizes, pictures, labels and design groups as they were
        before: async () => {
          // A create has no earlier state and gives undefined.
          const current = id === undefined ? undefined : await catalogue.goods(id)
          // Details are blanked here too, so the earlier values match the shape of the detail
          // above.
          return current && fieldsBefore(current, { ...fields, details: undefined })
        },
        // All the cleaned fields go to one call, which returns the goods id that target and the
        // reply use.
        change: () => catalogue.saveGoods(id, fields),
      })
      return ok({ id: saved }, '商品已保存')
    },
  )

  app.post<{ Params: { id: string }; Body: { on_sale: 0 | 1 } }>(
    '/catalogue/goods/:id/sale',
    { config: admins, schema: { params: idParams, body: paramsSchema({ on_sale: Fields.flag }) } },
    async (request) => {
      const id = Number(request.params.id)
      const onSale = request.body.on_sale
      // The flag is 0 or 1, so its truthiness picks the action here and the message in the reply.
      await edit(staffOf(request), {
        action: onSale ? 'goods.on-sale' : 'goods.off-sale',
        target: () => `goods:${id}`,
        detail: { on_sale: onSale },
        before: rowBefore(shop, 'goods', id, { on_sale: onSale }),
        // No separate existence check is made: a falsy result from setSale stands for an unknown
        // goods.
        change: async () => (await catalogue.setSale(id, onSale)) || notFound(GOODS_NOT_FOUND),
      })
      return ok(null, onSale ? '商品已上架' : '商品已下架')
    },
  )

  // The preview picture of one set of design options; an empty picture takes it away (the default shows).
  app.post<{ Params: { id: string }; Body: { option_ids: number[]; image: string } }>(
    '/catalogue/goods/:id/preview',
    {
      config: admins,
      schema: {
        params: idParams,
        body: paramsSchema({ option_ids: { ...idList(20), minItems: 1 }, image: Fields.picture }),
      },
    },
    async (request) => {
      const id = Number(request.params.id)
      const goods = (await catalogue.goods(id)) ?? notFound(GOODS_NOT_FOUND)
      // Repeats are removed before the counts are compared. Posting 3 twice would otherwise be two
      // ids against one option found, and be refused.
      const optionIds = [...new Set(request.body.option_ids)]
      const found = await catalogue.optionGroups(optionIds)
      // Fewer rows than ids means that some option doesn't exist; the second test catches an
      // option from a group this goods doesn't offer.
      if (found.length !== optionIds.length || found.some((o) => !goods.group_ids.includes(o.group_id)))
        refuse('所选定制选项不属于该商品')
      const groups = await catalogue.groups()
      for (const group of groups) {
        // Counts the chosen options group by group. For options 3 and 4, both in group 1, the
        // count is 2, which select_type '1' refuses; the other type has no upper limit here.
        const chosen = found.filter((o) => o.group_id === group.id).length
        if (group.select_type === '1' && chosen > 1) refuse(`“${String(group.name)}”只能选一项`)
      }
      // The key doesn't depend on the order of the ids: 11, 3 and 3, 11 both give '3,11', so one
      // set of options has one preview.
      const key = designKey(optionIds)
      // An empty image is a request to remove, so it skips the picture check.
      const image = request.body.image === '' ? '' : await checkPicture(pictures, request.body.image)
      await edit(staffOf(request), {
        action: image ? 'goods.preview' : 'goods.preview-remove',
        target: () => `goods:${id}`,
        detail: { option_key: key, image },
        // Unlike the label removal, the result isn't tested here, so it doesn't affect the reply.
        change: async (): Promise<unknown> =>
          image ? catalogue.setPreview(id, key, image) : catalogue.dropPreview(id, key),
      })
      return ok({ option_key: key, image, image_url: url(image) }, image ? '预览图已保存' : '预览图已删除')
    },
  )

  // Options carry pictures of their own, so the address is added to them and not to the group.
  app.get('/catalogue/design-groups', { config: admins }, async () =>
    ok((await catalogue.groups()).map((group) => ({ ...group, options: group.options.map(withUrl) }))),
  )

  const optionSchema = paramsSchema(
    { id: Fields.id, name: Fields.text(20), image: Fields.picture, price: Fields.fen },
    ['name', 'image', 'price'],
  )

  app.post<{ Body: GroupBody }>(
    '/catalogue/design-groups/save',
    {
      config: admins,
      schema: {
        body: paramsSchema(
          {
            id: Fields.id,
            name: Fields.text(20),
            select_type: { type: 'string', enum: ['1', '2'] },
            sort: Fields.sort,
            options: { type: 'array', items: optionSchema, minItems: 1, maxItems: 30 },
          },
          ['name', 'select_type', 'sort', 'options'],
        ),
      },
    },
    async (request) => {
      const { id, ...body } = request.body
      if (id !== undefined && !(await catalogue.groupExists(id))) notFound('定制选项组不存在')
      // Same rule as for a goods' sizes: ids are for options the group already has, and an option
      // without one is new.
      const optionIds = body.options.flatMap((option) => (option.id === undefined ? [] : [option.id]))
      if (id === undefined ? optionIds.length > 0 : !(await catalogue.optionsOf(id, optionIds)))
        refuse('选项不属于该组，请刷新后重试')
      const name = nameOf(body.name, '选项组名称', 10)
      const options: GroupEdit['options'] = []
      // The spread keeps an option's id, so an edited option stays the same one for the previews
      // whose keys are made of option ids. The loop also keeps the posted order.
      for (const option of body.options) {
        const optionName = nameOf(option.name, '选项名称', 10)
        options.push({ ...option, name: optionName, image: await checkPicture(pictures, option.image) })
      }
      const fields: GroupEdit = { ...body, name, options }
      const saved = await edit(staffOf(request), {
        action: id === undefined ? 'design-group.create' : 'design-group.update',
        target: (groupId) => `design-group:${groupId}`,
        detail: fields as unknown as Record<string, unknown>,
        // with its options as they were
        before: async () => {
          // For a create the id is undefined and matches no group, so there is no earlier state to
          // report.
          const current = (await catalogue.groups()).find((group) => group.id === id)
          if (!current) return undefined
          // Options are cut down to the four fields a save can post, so the earlier and the new
          // state have the same shape.
          const options = current.options.map(({ id, name, image, price }) => ({ id, name, image, price }))
          return fieldsBefore({ ...current, options }, fields)
        },
        // Returns the group's id, from which the audit target and the reply are made.
        change: () => catalogue.saveGroup(id, fields),
      })
      return ok({ id: saved }, '定制选项已保存')
    },
  )
}
