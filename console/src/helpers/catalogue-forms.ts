/*
 * Holds the rules between the catalogue's edit pages and the shop. For most forms a body function
 * picks and trims the fields to send, and a problems function returns texts keyed by field, where
 * an empty object means the form may go. The two are separate: building a body checks nothing, so
 * a caller has to ask for the problems first. Both trim names, so what was checked is what is
 * sent. Nothing here changes the form it is given.
 */
import type {
  Banner,
  Category,
  Coupon,
  DesignGroup,
  GiftCard,
  GoodsDetails,
  GoodsForm,
  MallEntry,
} from '../api/catalogue'

/**
 * The catalogue's edit forms: what each sends (exactly the fields the shop takes) and the problems
 * shown before it is sent, in the shop's words.
 */

export type Problems = Record<string, string>

/**
 * Spreading the string counts code points, so a character stored as two UTF-16 units, such as an
 * emoji, counts as one; spaces at the ends do not count.
 */
const length = (text: string) => [...text.trim()].length

/**
 * Writes into the caller's problems and adds no key when the text is fine. The limit itself is
 * allowed: with max 10, ten characters pass and eleven do not.
 */
function named(problems: Problems, field: string, text: string, label: string, max: number): void {
  if (length(text) === 0) problems[field] = `请填写${label}`
  else if (length(text) > max) problems[field] = `${label}最多 ${max} 个字`
}

/** An in-app page: "/group/name/name" with an optional query, or nothing. */
// a query may name a category in Chinese ("typeName=生日蛋糕"), as the app's own links do
export const IN_APP_LINK = /^$|^(\/[a-z0-9-]+){3}(\?[\p{L}\p{N}_=&%.,-]{1,200})?$/u
/**
 * Shared by bannerProblems and linkProblem so that both refuse a link in the same words.
 */
const LINK_PROBLEM = '链接须为应用内页面，例如 /goods-pages/goods-details/goods-details?id=63'

/**
 * An id that is missing or 0 is left out altogether, which is how the bodies here tell a new
 * record from an edited one.
 */
export function categoryBody(
  c: Pick<Category, 'parent_id' | 'name' | 'image' | 'check_image' | 'sort' | 'enabled'> & { id?: number },
) {
  return {
    ...(c.id ? { id: c.id } : {}),
    parent_id: c.parent_id,
    name: c.name.trim(),
    image: c.image,
    check_image: c.check_image,
    sort: c.sort,
    enabled: c.enabled,
  }
}

export function categoryProblems(c: Pick<Category, 'name' | 'image'>): Problems {
  const problems: Problems = {}
  named(problems, 'name', c.name, '分类名称', 10)
  if (!c.image) problems.image = '请上传分类图片'
  return problems
}

/** The goods form as the edit page holds it, from the shop's record (a new goods from nothing). */
export function goodsFormOf(goods: GoodsDetails | null): GoodsForm {
  // The zeros and empty texts stand for "not chosen yet": goodsProblems refuses them for name,
  // categories and picture, so an untouched new form cannot pass.
  if (!goods) {
    return {
      parent_category_id: 0,
      category_id: 0,
      name: '',
      description: '',
      image: '',
      price: 0,
      weight: 1,
      production_days: 1,
      details: '',
      diy_image: '',
      sort: 0,
      on_sale: 0,
      specs: [],
      pictures: [],
      label_ids: [],
      group_ids: [],
    }
  }
  // Specs, pictures and id lists are copied into new arrays, so adding or removing one in the form
  // leaves the loaded record as it was. Pictures are reduced to their paths.
  return {
    id: goods.id,
    parent_category_id: goods.parent_category_id,
    category_id: goods.category_id,
    name: goods.name,
    description: goods.description,
    image: goods.image,
    price: goods.price,
    weight: goods.weight,
    production_days: goods.production_days,
    details: goods.details,
    diy_image: goods.diy_image,
    sort: goods.sort,
    on_sale: goods.on_sale,
    specs: goods.specs.map((s) => ({ ...(s.id ? { id: s.id } : {}), name: s.name, price: s.price, weight: s.weight })),
    pictures: goods.pictures.map((p) => p.path),
    label_ids: [...goods.label_ids],
    group_ids: [...goods.group_ids],
  }
}

/**
 * Top-level fields pass through the spread, but specs are rebuilt field by field, so anything else
 * a spec row carries is dropped. A kept spec id tells an edited spec from a new one.
 */
export function goodsBody(form: GoodsForm): GoodsForm {
  return {
    ...form,
    name: form.name.trim(),
    description: form.description.trim(),
    specs: form.specs.map((s) => ({
      ...(s.id ? { id: s.id } : {}),
      name: s.name.trim(),
      price: s.price,
      weight: s.weight,
    })),
  }
}

export function goodsProblems(form: GoodsForm): Problems {
  const problems: Problems = {}
  named(problems, 'name', form.name, '商品名称', 60)
  if (!form.parent_category_id) problems.parent_category_id = '请选择一级分类'
  if (!form.category_id) problems.category_id = '请选择二级分类'
  if (!form.image) problems.image = '请上传商品主图'
  if (length(form.description) > 200) problems.description = '商品简介最多 200 个字'
  // The integer test also refuses 1.5 and NaN, which a range check alone would not both catch; 0
  // and 60 pass, 61 does not.
  if (!Number.isInteger(form.production_days) || form.production_days < 0 || form.production_days > 60)
    problems.production_days = '制作天数须为 0 到 60 天'
  // The key uses the position in the list, so it matches a row only as long as the specs keep
  // their order.
  form.specs.forEach((spec, i) => {
    if (length(spec.name) === 0) problems[`spec-${i}`] = `请填写第 ${i + 1} 个规格的名称`
    else if (length(spec.name) > 40) problems[`spec-${i}`] = `第 ${i + 1} 个规格的名称最多 40 个字`
  })
  // Blank names are left out before counting, since each already has its own message; two blank
  // rows are not also called duplicates. "6寸" and "6寸 " trim to one name, so two names against a
  // set of one is a problem.
  const names = form.specs.map((s) => s.name.trim()).filter(Boolean)
  if (new Set(names).size !== names.length) problems.specs = '规格名称不能重复'
  // The base picture is required only once a design group is chosen.
  if (form.group_ids.length > 0 && !form.diy_image) problems.diy_image = '可定制的商品须有定制底图'
  return problems
}

export function groupBody(g: DesignGroup): DesignGroup {
  return {
    ...(g.id ? { id: g.id } : {}),
    name: g.name.trim(),
    select_type: g.select_type,
    sort: g.sort,
    options: g.options.map((o) => ({
      ...(o.id ? { id: o.id } : {}),
      name: o.name.trim(),
      image: o.image,
      price: o.price,
    })),
  }
}

export function groupProblems(g: DesignGroup): Problems {
  const problems: Problems = {}
  named(problems, 'name', g.name, '选项组名称', 10)
  if (g.options.length === 0) problems.options = '请至少添加一个选项'
  g.options.forEach((o, i) => {
    // Each option gets one message at most: the missing picture is named only after the name is in
    // order.
    if (length(o.name) === 0 || length(o.name) > 10)
      problems[`option-${i}`] = `第 ${i + 1} 个选项须有 1 到 10 个字的名称`
    else if (!o.image) problems[`option-${i}`] = `请上传第 ${i + 1} 个选项的图片`
  })
  return problems
}

export function bannerBody(b: Banner): Banner {
  return {
    ...(b.id ? { id: b.id } : {}),
    position: b.position,
    title: b.title.trim(),
    image: b.image,
    link: b.link.trim(),
    sort: b.sort,
    enabled: b.enabled,
  }
}

export function bannerProblems(b: Banner): Problems {
  const problems: Problems = {}
  named(problems, 'title', b.title, '标题', 20)
  if (!b.image) problems.image = '请上传轮播图片'
  if (!IN_APP_LINK.test(b.link.trim())) problems.link = LINK_PROBLEM
  return problems
}

/**
 * The same link rule for a lone field, answering with an empty string rather than a missing key
 * when the link is fine.
 */
export function linkProblem(link: string): string {
  return IN_APP_LINK.test(link.trim()) ? '' : LINK_PROBLEM
}

export function couponBody(c: Coupon): Coupon {
  return { ...(c.id ? { id: c.id } : {}), name: c.name.trim(), value: c.value, threshold: c.threshold }
}

export function couponProblems(c: Coupon): Problems {
  const problems: Problems = {}
  named(problems, 'name', c.name, '优惠券名称', 20)
  // Written as a negated comparison so that NaN is refused too; value <= 0 would let it through.
  if (!(c.value > 0)) problems.value = '优惠金额须大于 0'
  return problems
}

export function giftCardBody(g: GiftCard): GiftCard {
  return {
    ...(g.id ? { id: g.id } : {}),
    name: g.name.trim(),
    image: g.image,
    quota: g.quota,
    price: g.price,
    sort: g.sort,
    enabled: g.enabled,
  }
}

export function giftCardProblems(g: GiftCard): Problems {
  const problems: Problems = {}
  named(problems, 'name', g.name, '礼品卡名称', 20)
  if (!g.image) problems.image = '请上传礼品卡图片'
  if (!(g.quota > 0)) problems.quota = '礼品卡面值须大于 0'
  if (!(g.price > 0)) problems.price = '售价须大于 0'
  return problems
}

/**
 * The id belonging to the other kind is sent as null even if the form still holds one, so an entry
 * never points at both a coupon and a gift card. The display name is not sent.
 */
export function mallBody(m: MallEntry): MallEntry {
  return {
    ...(m.id ? { id: m.id } : {}),
    kind: m.kind,
    coupon_id: m.kind === 1 ? m.coupon_id : null,
    gift_card_id: m.kind === 2 ? m.gift_card_id : null,
    integral: m.integral,
    sort: m.sort,
    enabled: m.enabled,
  }
}

/**
 * Both kinds report under the one key "item"; they exclude each other, so neither message
 * overwrites the other.
 */
export function mallProblems(m: MallEntry): Problems {
  const problems: Problems = {}
  if (m.kind === 1 && !m.coupon_id) problems.item = '请选择优惠券'
  if (m.kind === 2 && !m.gift_card_id) problems.item = '请选择礼品卡'
  if (!Number.isInteger(m.integral) || m.integral < 1) problems.integral = '所需积分须为正整数'
  return problems
}

/** The key of a set of design options, as the shop keys previews: the ids ascending, joined with ",". */
export function designKey(ids: readonly number[]): string {
  // Sorts a copy because sort works in place and the caller's list is read-only. The comparator
  // gives number order: 11, 3, 21 becomes "3,11,21". No ids give an empty key.
  return [...ids].sort((a, b) => a - b).join(',')
}
