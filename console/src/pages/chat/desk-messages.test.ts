/*
 * Checks the pure functions that keep an open conversation and the conversation list up to date.
 * History, pushes and echoes all become the same kind of message, and the cases cover how a record
 * already shown is recognised, by send id, id or stored time. The list cases follow one customer's
 * record through reordering and unread counting. Each function returns a new list, so the lists
 * here can be shared between cases.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage, Conversation } from '../../api/chat-desk'
import {
  historyMessages,
  listRead,
  listWithRecord,
  previewOf,
  withOlder,
  withRecord,
  withRefusal,
  type DeskMessage,
} from './desk-messages'

const LIN = 1001
/**
 * The milliseconds default to the id, padded to three digits: message 2 is stamped 10:00:00.002,
 * the time a duplicate push is matched by below.
 */
const stored = (id: number, from: number, content: string, ms = id): ChatMessage => ({
  id,
  content,
  type: 1,
  user_id: from,
  to_user_id: from === 58 ? LIN : 58,
  add_date: '2026-12-25 10:00:00',
  add_time: `2026-12-25 10:00:00.${String(ms).padStart(3, '0')}`,
})
const conversation = (user_id: number, unread = 0): Conversation => ({
  user_id,
  user_info: { id: user_id, user_name: `顾客${user_id}`, avatar: '' },
  unread_number: unread,
  last_message_info: { id: 1, content: '你好', type: 1, user_id, to_user_id: 58, add_time: '2026-12-25 09:00:00' },
})
/**
 * A message still being sent has no id and no stamp, so only its send id can tie it to an echo.
 */
const pending = (sendId: string): DeskMessage => ({
  key: `s${sendId}`,
  type: 1,
  content: '好的',
  fromService: true,
  time: '2026-12-25 10:00:01',
  status: 'sending',
  sendId,
})

describe('a conversation on the desk', () => {
  it('shows a page of history oldest first, the service on its side', () => {
    const shown = historyMessages([stored(3, 58, '可以'), stored(2, LIN, '想定制')])
    expect(shown.map((m) => [m.content, m.fromService])).toEqual([
      ['想定制', false],
      ['可以', true],
    ])
  })

  it('puts an older page in front without repeating what a push already showed', () => {
    const shown = historyMessages([stored(5, LIN, 'c'), stored(4, LIN, 'b')])
    // Message 4 is in both pages and is dropped from the older one by its id, leaving only 3 to go
    // in front.
    const older = historyMessages([stored(4, LIN, 'b'), stored(3, LIN, 'a')])
    expect(withOlder(shown, older).map((m) => m.content)).toEqual(['a', 'b', 'c'])
  })

  it('settles a sent message by its echo, keeping its place and key', () => {
    const shown = [...historyMessages([stored(1, LIN, '在吗')]), pending('17-ab')]
    const echoed = withRecord(shown, {
      id: 9,
      content: '好的',
      type: 1,
      user_id: 58,
      from_user_id: 58,
      to_user_id: LIN,
      send_id: '17-ab',
      time: 't9',
    })
    expect(echoed).toHaveLength(2)
    // A record alone would get the key m9; the pending message's key is kept instead, so the shown
    // item stays the same one.
    expect(echoed[1]).toMatchObject({ key: 's17-ab', id: 9, status: 'sent', stamp: 't9' })
  })

  // Each row matches in one way only: id 2 with a different time, then id 77 with the stamp of
  // message 2. Either is enough.
  it.each([
    ['the same id', { id: 2, time: 'other' }],
    ['the same stored time', { id: 77, time: '2026-12-25 10:00:00.002' }],
  ])('drops a push it already shows by %s', (_case, fields) => {
    const shown = historyMessages([stored(2, LIN, '想定制')])
    const pushed = withRecord(shown, { ...fields, content: '想定制', type: 1, from_user_id: LIN, to_user_id: 58 })
    expect(pushed).toHaveLength(1)
  })

  it('adds a new push from the customer, and marks a refused message with its reason', () => {
    // The push carries no send id, so it cannot settle the pending message and is added after it.
    const shown = withRecord([pending('s1')], { id: 3, content: '谢谢', type: 1, from_user_id: LIN, to_user_id: 58 })
    expect(shown.map((m) => [m.content, m.fromService])).toEqual([
      ['好的', true],
      ['谢谢', false],
    ])
    // The message is found by its send id s1, not by its key, which is ss1 here.
    expect(withRefusal(shown, 's1', '存在敏感词')[0]).toMatchObject({ status: 'failed', reason: '存在敏感词' })
  })
})

describe('the conversation list, live', () => {
  // The customer written about stands second with one unread message, so both the move to the top
  // and the count can be seen.
  const list = [conversation(1003), conversation(LIN, 1)]

  it('moves the conversation up with its last message and counts the customer’s message as unread', () => {
    const next = listWithRecord(
      list,
      { id: 8, content: '还在吗', type: 1, from_user_id: LIN, to_user_id: 58 },
      undefined,
    )!
    // The unread count goes from 1 to 2 because no conversation is open; the other conversation
    // keeps its own count and message.
    expect(next.map((c) => [c.user_id, c.unread_number, c.last_message_info.content])).toEqual([
      [LIN, 2, '还在吗'],
      [1003, 0, '你好'],
    ])
  })

  // The count stays at 1 for two separate reasons: the customer's conversation is open, or the
  // sender is the service. In the second row the customer is taken from the receiver.
  it.each([
    ['the conversation the desk has open', { from_user_id: LIN, to_user_id: 58 }, LIN],
    ['the service’s own message', { from_user_id: 58, to_user_id: LIN }, undefined],
  ])('counts nothing unread for %s', (_case, ends, open) => {
    const next = listWithRecord(list, { id: 8, content: 'x', type: 1, ...ends }, open)!
    expect(next[0]).toMatchObject({ user_id: LIN, unread_number: 1 })
  })

  it('answers none for a customer not listed yet, so that the list is asked again', () => {
    expect(listWithRecord(list, { id: 8, content: 'x', type: 1, from_user_id: 1009, to_user_id: 58 }, undefined)).toBe(
      undefined,
    )
  })

  it('clears the unread count of a conversation read', () => {
    // A count already at zero stays as it is, so both end at zero.
    expect(listRead(list, LIN).map((c) => c.unread_number)).toEqual([0, 0])
  })

  // The last row has the type of a plain text, yet the order-creation mark is looked at before the
  // type and decides the preview.
  it.each([
    [{ type: 1, content: '你好' }, '你好'],
    [{ type: 2, content: '[]' }, '[订单信息]'],
    [{ type: 3, content: '/uploads/x' }, '[图片]'],
    [{ type: 1, content: 'create_user_order', num: 'create_user_order' }, '[定制订单]'],
  ] as const)('previews %o as %s', (last, text) => {
    expect(previewOf(last)).toBe(text)
  })
})
