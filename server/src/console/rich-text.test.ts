/*
 * Checks the cleaning of rich text twice: on the functions alone, with exact input and output, and
 * through the console routes that store it. The first part runs tables of markup that must be
 * dropped, kept or judged blank. The second builds a dev app for each test, saves as the admin and
 * reads back what the customer's app receives, so a route that skipped the cleaning would fail
 * even with the functions right.
 */
import type { GoodsDetails } from '@velmora/contract/console'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, STAFF, type StaffBrowser } from '../../test/console-client.ts'
import { call } from '../../test/shop-client.ts'
import { buildApp } from '../app.ts'
import { cleanRichText, richTextIsBlank } from './rich-text.ts'

describe('rich text as the shop stores it', () => {
  it.each([
    ['a script', '<p>周末特惠</p><script>alert(1)</script>', '<p>周末特惠</p>'],
    ['an event handler', '<img src="/goods/63.svg" onerror="alert(1)">', '<img src="/goods/63.svg">'],
    ['a javascript: link', '<a href="javascript:alert(1)">看看</a>', '<a>看看</a>'],
    ['a javascript: link hidden in entities', '<a href="jav&#x61;script:alert(1)">看看</a>', '<a>看看</a>'],
    ['a frame', '<p>a</p><iframe src="https://elsewhere.example/"></iframe>', '<p>a</p>'],
    ['a style laid over the page', '<p style="position:fixed;inset:0">中奖了</p>', '<p>中奖了</p>'],
    ['a style beside an alignment', '<p style="text-align:center;position:fixed">中奖了</p>', '<p>中奖了</p>'],
    ['a style that hides text', '<p style="display:none">a</p>', '<p>a</p>'],
    ['an alignment with something after it', '<p style="text-align:center url(x)">a</p>', '<p>a</p>'],
    ['a style sheet', '<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
    ['a class borrowed from the page', '<p class="van-overlay">a</p>', '<p>a</p>'],
    ['a form', '<form action="https://elsewhere.example/"><input name="pw"></form><p>a</p>', '<p>a</p>'],
    ['a picture written into the text', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img>'],
    ['a picture from an address without a scheme', '<img src="//elsewhere.example/a.png">', '<img>'],
    ['a picture from another host behind a backslash', '<img src="/\\elsewhere.example/a.png">', '<img>'],
    ['a link to another host behind a backslash', '<a href="\\\\elsewhere.example/">看看</a>', '<a>看看</a>'],
    ['svg with a script', '<svg><script>alert(1)</script></svg><p>a</p>', '<p>a</p>'],
  ])('drops %s', (_case, html, expected) => {
    // A refused attribute goes but its element stays, which is why a bare img or a link without an
    // address is left. A style is kept only if it is one alignment rule and nothing else:
    // "text-align:center;position:fixed" gives two rules, so the whole style goes, alignment
    // included. Entities are decoded before the address is checked, so the disguised javascript:
    // link is caught like the plain one.
    expect(cleanRichText(html)).toBe(expected)
  })

  it.each([
    ['paragraphs and headings', '<h2>草莓季</h2><h3>新品</h3><p>第一段<br>第二行</p>'],
    ['lists', '<ul><li>一</li></ul><ol><li>二</li></ol>'],
    [
      'basic formatting',
      '<p><strong>粗</strong><em>斜</em><s>删</s><u>下</u><code>x</code></p><blockquote><p>引</p></blockquote><hr>',
    ],
    [
      'pictures of the shop and of the web',
      '<p><img src="https://img.velmora.example/goods/63.png" alt="蛋糕"><img src="/statics/a.svg"></p>',
    ],
    ['a link to a page of the app', '<p><a href="/goods-pages/goods-type/goods-type">去看看</a></p>'],
    ['a centred heading', '<h2 style="text-align:center">草莓季</h2>'],
  ])('keeps %s', (_case, html) => {
    // The output must equal the input to the letter, so new cases have to be written as the
    // cleaner writes them: "text-align:center" without a space or a closing semicolon, and br
    // without a slash.
    expect(cleanRichText(html)).toBe(html)
  })

  it.each([
    ['an empty paragraph', '<p></p>', true],
    ['spaces only', '<p> </p><p><br></p>', true],
    ['words', '<p>a</p>', false],
    ['a picture alone', '<p><img src="/a.png"></p>', false],
  ])('tells that %s shows nothing: %s', (_case, html, blank) => {
    // A picture counts as content even without words; a line break doesn't.
    expect(richTextIsBlank(html)).toBe(blank)
  })
})

describe('the routes that store rich text', () => {
  let app: FastifyInstance
  let admin: StaffBrowser
  beforeEach(async () => {
    app = await buildApp({ dev: true })
    admin = await signIn(app, STAFF.admin)
  })
  afterEach(() => app.close())

  // Reads through the shop's own API, as the customer's app does, not through the console.
  const appGet = async <Path extends string>(path: Path, params: Record<string, unknown>) =>
    (await call(app, 'GET', path, params)).body
  // One harmless paragraph, one picture that should lose only its handler, and one script that
  // should vanish whole.
  const unsafe = '<p>周末特惠</p><img src="/statics/a.svg" onerror="alert(1)"><script>alert(2)</script>'

  it('keep the goods details without what could run in the app', async () => {
    const { data } = await admin.get<GoodsDetails>('catalogue/goods/63')
    // The form is read in one shape and saved in another: pictures come as objects but go back as
    // their paths, and the addresses made for display are not sent.
    const form = {
      ...data,
      pictures: data.pictures.map((p) => p.path),
      image_url: undefined,
      diy_image_url: undefined,
      previews: undefined,
    }
    // The fields sent back as they were read. The details are missing here because the unsafe text
    // takes their place.
    const keys = [
      'id',
      'parent_category_id',
      'category_id',
      'name',
      'description',
      'image',
      'price',
      'weight',
      'production_days',
      'diy_image',
      'sort',
      'on_sale',
      'specs',
      'pictures',
      'label_ids',
      'group_ids',
    ] as const
    const body = Object.fromEntries(keys.map((key) => [key, form[key]]))
    expect(await admin.post('catalogue/goods/save', { ...body, details: unsafe })).toMatchObject({ code: 0 })
    expect((await admin.get<GoodsDetails>('catalogue/goods/63')).data.details).toBe(
      '<p>周末特惠</p><img src="/statics/a.svg">',
    )
    // The console and the app must both give the cleaned text.
    expect((await appGet('goods/info', { id: 63 })).data.details).toBe('<p>周末特惠</p><img src="/statics/a.svg">')
  })

  it('keep the activity without what could run in the app', async () => {
    expect(await admin.post('catalogue/activity', { details: unsafe, link: '', enabled: 1 })).toMatchObject({ code: 0 })
    expect((await appGet('banner/activity-info', {})).data.details).toBe('<p>周末特惠</p><img src="/statics/a.svg">')
  })

  it('take the activity back as it was read, its link naming a category in Chinese', async () => {
    const { data } = await admin.get<{ details: string; link: string; enabled: 0 | 1 }>('catalogue/activity')
    // Makes sure the stored link really holds unescaped Chinese; without that the save below would
    // prove nothing about such links.
    expect(data.link).toMatch(/typeName=生日蛋糕$/)
    const { details, link, enabled } = data
    expect(await admin.post('catalogue/activity', { details, link, enabled })).toMatchObject({ code: 0 })
    // Unchanged details also show that cleaning this text again alters nothing.
    expect((await appGet('banner/activity-info', {})).data).toEqual({ details, link })
  })

  it.each([
    ['an empty editor', '<p></p>'],
    ['only a script', '<script>alert(1)</script>'],
  ])('refuse to show an activity that is %s', async (_case, details) => {
    // The script case is blank only once cleaned: the blank check reads text content, where the
    // raw "alert(1)" would count as words. The route therefore has to clean first and check after.
    expect(await admin.post('catalogue/activity', { details, link: '', enabled: 1 })).toEqual({
      code: 40001,
      message: '请填写活动内容',
    })
  })
})
