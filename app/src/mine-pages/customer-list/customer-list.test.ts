/*
 * Checks the inbox's data functions on plain records, without a page or a socket. The first group
 * turns records into previews, rows and a chat URL. The second passes a live message to
 * `applyLiveMessage`, which answers with a changed list, `reload` when the list must be fetched
 * again, or `null` when nothing changes.
 */
import { describe, expect, it } from 'vitest'
import { applyLiveMessage, chatUrlOf, conversationRows, previewText, type ConversationRecord } from './customer-list'

const conversation = (
  id: number,
  last: Record<string, unknown> | null,
  extra: Record<string, unknown> = {},
): ConversationRecord => ({
  user_info: { id, user_name: `顾客${id}`, avatar: `https://shop.test/${id}.png` },
  last_message_info: last,
  unread_number: 0,
  ...extra,
})

describe('inbox rows', () => {
  // An unknown type such as 9 gives an empty preview and not its raw content, while a type that
  // arrives as the string `'1'` counts as the number 1.
  it.each([
    [1, '今天有蛋糕吗', '今天有蛋糕吗'],
    [2, '[{"no":"VM1"}]', '[订单信息]'],
    [3, 'https://shop.test/uploads/a.png', '[图片]'],
    [9, '别的', ''],
    ['1', '文字', '文字'],
  ])('previews a last message of type %s', (type, content, preview) => {
    expect(previewText({ type: type as number, content })).toBe(preview)
  })

  it('previews the order-creation link as the link the customer saw', () => {
    expect(previewText({ type: 1, content: 'create_user_order', num: 'create_user_order' })).toBe('创建定制订单')
  })

  // A last message that is `null` and one that is absent both drop the record. A missing
  // `user_info` does not: that row stays, with an empty name and the default avatar.
  it('leaves out conversations without a last message and keeps the shop order', () => {
    const rows = conversationRows([
      conversation(1, { type: 1, content: 'a', add_time: '2026-12-20 10:00:00' }, { unread_number: 2 }),
      conversation(2, null),
      { user_info: { id: 3, user_name: '顾客3', avatar: '' } },
      conversation(
        4,
        { type: 3, content: 'x', add_time: '2026-12-19 09:00:00' },
        { user_info: { id: 4, user_name: '顾客4', avatar: '' } },
      ),
      { user_info: null, last_message_info: { type: 1, content: '无名' }, unread_number: 0 },
    ])
    expect(rows.map(({ name, unread, time, preview, avatar }) => ({ name, unread, time, preview, avatar }))).toEqual([
      { name: '顾客1', unread: true, time: '2026-12-20 10:00:00', preview: 'a', avatar: 'https://shop.test/1.png' },
      {
        name: '顾客4',
        unread: false,
        time: '2026-12-19 09:00:00',
        preview: '[图片]',
        avatar: '/static/login/logo.png',
      },
      { name: '', unread: false, time: '', preview: '无名', avatar: '/static/login/logo.png' },
    ])
  })

  it('opens the chat with the customer, the avatar as a query key', () => {
    // The avatar is a URL itself, so its colon, slashes and space are encoded to keep it a single
    // query value.
    expect(chatUrlOf({ id: 1001, user_name: '林小满', avatar: 'https://shop.test/a b.png' })).toBe(
      '/mine-pages/customer-chat/customer-chat?toUserId=1001&userName=%E6%9E%97%E5%B0%8F%E6%BB%A1&avatar=https%3A%2F%2Fshop.test%2Fa%20b.png',
    )
  })
})

describe('inbox on a live message', () => {
  // Both tests of this group share the list, so `applyLiveMessage` must leave it as it is.
  const list = [
    conversation(1, { type: 1, content: 'a' }),
    conversation(2, { type: 1, content: 'b' }, { unread_number: 1 }),
  ]
  const pushed = (fields: Record<string, unknown>) => ({
    content: '新消息',
    type: 1,
    from_user_id: 2,
    user_id: 2,
    to_user_id: 58,
    add_date: '2026-12-20 12:00:00',
    time: '2026-12-20 12:00:00.001',
    ...fields,
  })

  it('moves the writer to the top with one more unread and the message, by its type', () => {
    const change = applyLiveMessage(list, pushed({ type: 3, content: 'https://shop.test/p.png' }), 58)
    // Narrows the result to the one with a list, and fails here if the message was ignored or
    // asked for a reload.
    if (!change || change === 'reload') throw new Error('no change')
    // Customer 2 had 1 unread and now has 2, in first place; customer 1 moves down with its count
    // untouched.
    expect(change.list.map((record) => [record.user_info?.id, record.unread_number])).toEqual([
      [2, 2],
      [1, 0],
    ])
    expect(conversationRows(change.list)[0]).toMatchObject({
      unread: true,
      time: '2026-12-20 12:00:00',
      preview: '[图片]',
    })
    // The count in the list passed in is still 1: the raised one belongs to a new record.
    expect(list[1].unread_number).toBe(1)
  })

  // The writer's id decides: 3 is not in the list, and 58 is the service itself, whether it comes
  // as a number or as a string.
  it.each([
    ['a customer not listed yet asks for the list again', pushed({ from_user_id: 3 }), 'reload'],
    ['the service own echo changes nothing', pushed({ from_user_id: 58, send_id: '1766' }), null],
    ['an empty record changes nothing', {}, null],
    ['a message from the service on another phone changes nothing', pushed({ from_user_id: '58' }), null],
  ])('%s', (_case, message, outcome) => {
    expect(applyLiveMessage(list, message, 58)).toBe(outcome)
  })
})
